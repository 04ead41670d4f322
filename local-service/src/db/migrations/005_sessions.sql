-- Sign-ins that can end: each token names its session, and a token whose session is gone is refused.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_by_customer ON sessions (customer_id);

-- Reset links: only a hash of the link's secret is kept, and a link works once.
ALTER TABLE password_reset_requests ADD COLUMN token_hash TEXT;
ALTER TABLE password_reset_requests ADD COLUMN expires_at TEXT;
ALTER TABLE password_reset_requests ADD COLUMN used_at TEXT;
CREATE UNIQUE INDEX password_reset_by_token ON password_reset_requests (token_hash)
  WHERE token_hash IS NOT NULL;

-- Feedback outlives a deleted account, without its tie to the customer.
CREATE TABLE feedback_kept (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER REFERENCES customers (id),
  restaurant_id INTEGER REFERENCES restaurants (id),
  feedback_type TEXT NOT NULL CHECK (feedback_type IN ('app customer_service', 'app tech_support')),
  food_score INTEGER CHECK (food_score BETWEEN 0 AND 5),
  service_score INTEGER CHECK (service_score BETWEEN 0 AND 5),
  feedback_response TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO feedback_kept SELECT id, customer_id, restaurant_id, feedback_type, food_score, service_score,
  feedback_response, created_at FROM feedback;
DROP TABLE feedback;
ALTER TABLE feedback_kept RENAME TO feedback;
