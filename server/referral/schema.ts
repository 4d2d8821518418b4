/** The referral subject's tables: cards, promotion codes and their red packets, earnings and withdrawals. */
export const REFERRAL_SCHEMA = `
CREATE TABLE IF NOT EXISTS referral_cards (
  telno TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promotions (
  code TEXT PRIMARY KEY,
  owner TEXT NOT NULL DEFAULT '',
  min_fen INTEGER NOT NULL,
  max_fen INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX IF NOT EXISTS promotions_owner ON promotions (owner) WHERE owner <> '';
CREATE TABLE IF NOT EXISTS promotion_claims (
  code TEXT NOT NULL,
  telno TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (code, telno)
);
CREATE TABLE IF NOT EXISTS referral_withdrawals (
  id INTEGER PRIMARY KEY,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS referral_earnings (
  id INTEGER PRIMARY KEY,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  referred TEXT NOT NULL UNIQUE,
  source_ref TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  referred_at INTEGER NOT NULL,
  earned_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  withdrawal_id INTEGER REFERENCES referral_withdrawals (id)
);
CREATE INDEX IF NOT EXISTS referral_earnings_telno ON referral_earnings (telno, earned_at);
`
