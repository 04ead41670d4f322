-- Customers, their points ledger and the content that every customer sees.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT,
  last_name TEXT,
  mobile TEXT,
  birthday TEXT,
  profile_image_url TEXT,
  is_subscribed INTEGER NOT NULL DEFAULT 0 CHECK (is_subscribed IN (0, 1)),
  accepted_terms_at TEXT NOT NULL,
  qr_code TEXT NOT NULL UNIQUE,
  available_balance INTEGER NOT NULL DEFAULT 0 CHECK (available_balance >= 0),
  fcm_token TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  stamp_power INTEGER NOT NULL,
  transaction_date TEXT NOT NULL,
  source TEXT NOT NULL
);
CREATE INDEX transactions_by_customer ON transactions (customer_id, transaction_date);

CREATE TABLE password_reset_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  requested_at TEXT NOT NULL
);

CREATE TABLE restaurants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position TEXT,
  json_opening_times TEXT,
  address TEXT,
  telephone TEXT,
  email TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE reward_milestones (
  id INTEGER PRIMARY KEY,
  stamps_required INTEGER NOT NULL CHECK (stamps_required >= 0),
  image TEXT,
  name TEXT NOT NULL,
  small_print TEXT,
  description TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE social_links (
  network TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE documents (
  name TEXT PRIMARY KEY,
  html TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  restaurant_id INTEGER REFERENCES restaurants (id),
  feedback_type TEXT NOT NULL CHECK (feedback_type IN ('app customer_service', 'app tech_support')),
  food_score INTEGER CHECK (food_score BETWEEN 0 AND 5),
  service_score INTEGER CHECK (service_score BETWEEN 0 AND 5),
  feedback_response TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- One node per customer, keyed by profile id; seq orders changes across processes.
CREATE TABLE realtime_nodes (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX realtime_nodes_by_seq ON realtime_nodes (seq);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
