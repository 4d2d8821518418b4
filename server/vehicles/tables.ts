/**
 * Vehicles and the real-name record belong to one account: the user's number and when that account
 * started, so that a number signed up again after its account was deleted starts with neither.
 * The readings of each user's document photos are kept for as long as they can be confirmed.
 */
export const VEHICLES_SCHEMA = `
CREATE TABLE IF NOT EXISTS vehicles (
  rid INTEGER PRIMARY KEY AUTOINCREMENT,
  telno TEXT NOT NULL,
  account_started INTEGER NOT NULL,
  cph TEXT NOT NULL,
  ppxh TEXT NOT NULL,
  syr TEXT NOT NULL,
  clsbdm TEXT NOT NULL,
  fdjhm TEXT NOT NULL,
  cllx TEXT NOT NULL,
  syxz TEXT NOT NULL,
  fzrq TEXT NOT NULL,
  zcrq TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_by_user ON vehicles (telno, account_started);
CREATE UNIQUE INDEX IF NOT EXISTS one_current_vehicle ON vehicles (telno, account_started) WHERE used = 1;
CREATE UNIQUE INDEX IF NOT EXISTS one_record_per_vehicle ON vehicles (telno, account_started, clsbdm);
CREATE TABLE IF NOT EXISTS real_names (
  telno TEXT PRIMARY KEY,
  account_started INTEGER NOT NULL,
  truename TEXT NOT NULL,
  sex TEXT NOT NULL,
  idcard TEXT NOT NULL,
  address TEXT NOT NULL,
  datec TEXT NOT NULL,
  drivingtype TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS real_names_by_idcard ON real_names (idcard);
CREATE TABLE IF NOT EXISTS document_readings (
  rid INTEGER PRIMARY KEY AUTOINCREMENT,
  telno TEXT NOT NULL,
  action TEXT NOT NULL,
  fields TEXT NOT NULL,
  read_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS document_readings_by_user ON document_readings (telno, action);
CREATE INDEX IF NOT EXISTS document_readings_by_age ON document_readings (read_at);
`

/**
 * The shape that `SELECT *` on `vehicles` is cast to. The cast is not checked at run time, so a
 * column added or renamed in the schema has to change here as well.
 */
export interface VehicleRow {
  rid: number
  telno: string
  /**
   * Matched against the user's `created_at`; a row whose value differs belongs to an earlier
   * account on the same number.
   */
  account_started: number
  cph: string
  ppxh: string
  syr: string
  clsbdm: string
  fdjhm: string
  cllx: string
  syxz: string
  fzrq: string
  zcrq: string
  /**
   * 1 marks the current vehicle. The partial unique index admits a single 1 per account, while any
   * number of rows may hold 0.
   */
  used: number
  created_at: number
}

/**
 * `telno` alone is the key, so a number has one row at most, and `account_started` tells which
 * account it was written for.
 */
export interface RealNameRow {
  telno: string
  account_started: number
  truename: string
  sex: string
  idcard: string
  address: string
  datec: string
  drivingtype: string
  verified_at: number
}
