/**
 * Defines one row per invoice request and one item row per paid record it covers. Rejection sets
 * released on the items instead of deleting them, and the unique index counts only rows with
 * released = 0. A recharge rejected on request 1 can therefore go on request 2, while a second
 * live row for it fails to insert.
 */
export const INVOICES_SCHEMA = `
CREATE TABLE IF NOT EXISTS invoice_requests (
  id INTEGER PRIMARY KEY,
  telno TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'purchase')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  title TEXT NOT NULL,
  tax_number TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  -- 1 under review, 2 invoiced, 3 rejected
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  opinion TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS invoice_requests_telno ON invoice_requests (telno, created_at);
-- the paid records a request covers; a rejected request lets its records go
CREATE TABLE IF NOT EXISTS invoice_items (
  request_id INTEGER NOT NULL REFERENCES invoice_requests (id),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  released INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (request_id, kind, ref)
);
-- a paid record is on at most one request that is under review or invoiced, however requests race
CREATE UNIQUE INDEX IF NOT EXISTS invoice_items_once ON invoice_items (kind, ref) WHERE released = 0;
`
