/** The shop's catalogue (brands, cars, their pictures, stores, banners) and the deposit orders. */
export const CARSHOP_SCHEMA = `
CREATE TABLE IF NOT EXISTS car_brands (
  rid INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS car_stores (
  rid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  qcode TEXT NOT NULL CHECK (length(qcode) = 6),
  address TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS car_stores_kind ON car_stores (type, qcode);
CREATE TABLE IF NOT EXISTS car_store_pages (
  store_rid INTEGER NOT NULL REFERENCES car_stores (rid),
  sort INTEGER NOT NULL,
  plink TEXT NOT NULL,
  PRIMARY KEY (store_rid, sort)
);
CREATE TABLE IF NOT EXISTS cars (
  rid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  brand_rid INTEGER NOT NULL REFERENCES car_brands (rid),
  store_rid INTEGER NOT NULL REFERENCES car_stores (rid),
  ctype INTEGER NOT NULL CHECK (ctype BETWEEN 1 AND 5),
  range_km INTEGER NOT NULL CHECK (range_km > 0),
  sale INTEGER NOT NULL CHECK (sale IN (1, 2)),
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen > 0),
  colour TEXT NOT NULL,
  pic TEXT NOT NULL,
  fangan TEXT NOT NULL,
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS car_pictures (
  car_rid INTEGER NOT NULL REFERENCES cars (rid),
  role TEXT NOT NULL CHECK (role IN ('banner', 'detail')),
  sort INTEGER NOT NULL,
  plink TEXT NOT NULL,
  PRIMARY KEY (car_rid, role, sort)
);
CREATE TABLE IF NOT EXISTS shop_banners (
  rid INTEGER PRIMARY KEY,
  slot INTEGER NOT NULL CHECK (slot IN (1, 2)),
  img_url TEXT NOT NULL,
  link TEXT NOT NULL,
  linktype INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS car_orders (
  ordercode TEXT PRIMARY KEY,
  usercode TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  car_rid INTEGER NOT NULL REFERENCES cars (rid),
  money_dj_fen INTEGER NOT NULL,
  money_quan_fen INTEGER NOT NULL DEFAULT 0,
  money_sf_fen INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS car_orders_user ON car_orders (usercode, paid_at);
`
