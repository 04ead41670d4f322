-- Wrong passwords per account and client address, kept here so that no flood of other keys can wipe them.
CREATE TABLE sign_in_failures (
  account TEXT NOT NULL,
  client TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_by_account ON sign_in_failures (account, failed_at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures (failed_at);
CREATE INDEX password_reset_requests_by_customer ON password_reset_requests (customer_id, requested_at);
