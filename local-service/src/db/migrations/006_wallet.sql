-- Wallet passes: one Apple pass and one Google loyalty object per customer, and the devices that
-- asked to hear about pass changes. No foreign keys: a pass outlives its customer as "gone".
CREATE TABLE wallet_passes (
  serial TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE,
  auth_token TEXT NOT NULL,
  -- What the pass last showed, and when that last changed (ms; strictly rising in whole seconds).
  content_hash TEXT NOT NULL,
  updated_ms INTEGER NOT NULL,
  voided INTEGER NOT NULL DEFAULT 0 CHECK (voided IN (0, 1))
);
CREATE INDEX wallet_passes_by_update ON wallet_passes (updated_ms);

CREATE TABLE wallet_registrations (
  device_id TEXT NOT NULL,
  serial TEXT NOT NULL,
  push_token TEXT NOT NULL,
  PRIMARY KEY (device_id, serial)
);
CREATE INDEX wallet_registrations_by_serial ON wallet_registrations (serial);

CREATE TABLE wallet_google_objects (
  object_id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE,
  content_hash TEXT NOT NULL,
  expired INTEGER NOT NULL DEFAULT 0 CHECK (expired IN (0, 1))
);
