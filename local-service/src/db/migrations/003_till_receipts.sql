-- The till's own reference for a transaction: one receipt is recorded once, whatever the retries.
ALTER TABLE transactions ADD COLUMN receipt TEXT;
CREATE UNIQUE INDEX transactions_by_receipt ON transactions (receipt) WHERE receipt IS NOT NULL;
