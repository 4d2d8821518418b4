/**
 * One store for every card and coupon a user holds. A type says what an item is worth and what it
 * offsets; a holding is one item of a type in a user's wallet, however it got there (granted,
 * claimed from an offer, redeemed by number, scanned or bought in a package).
 *
 * `ctype` 0 is a recharge coupon (no kind number on the wire); 1 red packet, 2 a coupon of a pack,
 * 3 service-fee card, 4 cash coupon, 6 charging-on-behalf card.
 */
export const COUPONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS coupon_types (
  id INTEGER PRIMARY KEY,
  ctype INTEGER NOT NULL CHECK (ctype IN (0, 1, 2, 3, 4, 6)),
  name TEXT NOT NULL,
  value_fen INTEGER NOT NULL CHECK (value_fen > 0),
  -- recharge coupons: 1 lowers the payable amount, 2 adds a bonus credit; from this recharge amount on
  effect INTEGER CHECK (effect IN (1, 2)),
  min_recharge_fen INTEGER NOT NULL DEFAULT 0,
  -- cards and coupons: what they offset, from which amount on, and whether one item serves several orders
  offsets TEXT NOT NULL DEFAULT 'service' CHECK (offsets IN ('service', 'all', 'order', 'night')),
  threshold_on TEXT NOT NULL DEFAULT 'order' CHECK (threshold_on IN ('order', 'service')),
  orderfee_fen INTEGER NOT NULL DEFAULT 0,
  multi_use INTEGER NOT NULL DEFAULT 0,
  -- validity: a fixed last day, or a number of days from delivery
  date_end INTEGER,
  valid_days INTEGER,
  -- on offer to claim while not NULL: how many may be claimed in all
  claim_stock INTEGER,
  CHECK (date_end IS NOT NULL OR valid_days IS NOT NULL),
  CHECK ((ctype = 0) = (effect IS NOT NULL))
);
CREATE TABLE IF NOT EXISTS user_coupons (
  rid INTEGER PRIMARY KEY,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  type_id INTEGER NOT NULL REFERENCES coupon_types (id),
  remaining_fen INTEGER NOT NULL CHECK (remaining_fen >= 0),
  -- the item's own value where it is not its type's (a promotion's red packet of a drawn amount)
  value_fen INTEGER CHECK (value_fen > 0),
  date_end INTEGER NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('grant', 'claim', 'redeem', 'scan', 'purchase')),
  source_ref TEXT NOT NULL DEFAULT '',
  used_order TEXT,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_telno ON user_coupons (telno, type_id);
-- an offer is claimed once per user, however often or concurrently the claim arrives
CREATE UNIQUE INDEX IF NOT EXISTS user_coupons_one_claim ON user_coupons (telno, type_id) WHERE source = 'claim';
CREATE TABLE IF NOT EXISTS coupon_spends (
  rid INTEGER NOT NULL REFERENCES user_coupons (rid),
  ordercode TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (rid, ordercode)
);
CREATE TABLE IF NOT EXISTS coupon_codes (
  code TEXT PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES coupon_types (id),
  redeemed_by TEXT,
  redeemed_at INTEGER
);
CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY,
  list TEXT NOT NULL CHECK (list IN ('package', 'card', 'dc')),
  ctype INTEGER NOT NULL CHECK (ctype IN (2, 3, 6)),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  picture TEXT NOT NULL,
  detail_picture TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  sale_end INTEGER
);
CREATE TABLE IF NOT EXISTS package_contents (
  package_id INTEGER NOT NULL REFERENCES packages (id),
  type_id INTEGER NOT NULL REFERENCES coupon_types (id),
  count INTEGER NOT NULL CHECK (count > 0),
  PRIMARY KEY (package_id, type_id)
);
-- card and coupon orders: what was bought, for how much, and whether it was paid and delivered
CREATE TABLE IF NOT EXISTS package_orders (
  order_id TEXT PRIMARY KEY,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  package_id INTEGER NOT NULL REFERENCES packages (id),
  name TEXT NOT NULL,
  ctype INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  channel TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS package_orders_telno ON package_orders (telno, created_at);
`
