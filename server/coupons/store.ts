import type { Database } from 'better-sqlite3'
import type { HoldingsValue } from '../module'

export type HoldingSource = 'grant' | 'claim' | 'redeem' | 'scan' | 'purchase'
/** 1 usable now, 2 used, 3 expired. */
export type HoldingState = 1 | 2 | 3

export interface CouponType {
  id: number
  ctype: number
  name: string
  value_fen: number
  effect: 1 | 2 | null
  min_recharge_fen: number
  offsets: 'service' | 'all' | 'order' | 'night'
  threshold_on: 'order' | 'service'
  orderfee_fen: number
  multi_use: number
  date_end: number | null
  valid_days: number | null
  claim_stock: number | null
}

export interface Holding extends CouponType {
  rid: number
  telno: string
  type_id: number
  remaining_fen: number
  /** The holding's own last moment of validity. */
  holding_end: number
  source: HoldingSource
  used_order: string | null
  used_at: number | null
  created_at: number
}

const DAY = 86_400_000

export const typeOf = (db: Database, id: number): CouponType | undefined =>
  db.prepare('SELECT * FROM coupon_types WHERE id = ?').get(id) as CouponType | undefined

/** A holding's end: the type's fixed day, or its number of days from delivery, whichever comes first. */
function endOf(type: CouponType, now: number): number {
  const byDays = type.valid_days === null ? Infinity : now + type.valid_days * DAY
  return Math.min(type.date_end ?? Infinity, byDays)
}

/**
 * Puts one item of the type into the user's wallet; its validity is the type's, and so is its value
 * unless the item has one of its own (`valueFen`).
 */
export function deliverHolding(
  db: Database,
  holding: { telno: string; typeId: number; source: HoldingSource; sourceRef?: string; valueFen?: number; now: number },
): number {
  const type = typeOf(db, holding.typeId)
  if (!type) throw new Error(`no coupon type ${holding.typeId}`)
  const info = db
    .prepare(
      `INSERT INTO user_coupons (telno, type_id, remaining_fen, value_fen, date_end, source, source_ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      holding.telno,
      type.id,
      holding.valueFen ?? type.value_fen,
      holding.valueFen ?? null,
      endOf(type, holding.now),
      holding.source,
      holding.sourceRef ?? '',
      holding.now,
    )
  return Number(info.lastInsertRowid)
}

// the item's own value, where it has one, takes the place of its type's (a later column of the same name wins)
const HOLDINGS = `
  SELECT t.*, COALESCE(c.value_fen, t.value_fen) AS value_fen, c.rid, c.telno, c.type_id, c.remaining_fen,
         c.date_end AS holding_end, c.source, c.used_order, c.used_at, c.created_at
  FROM user_coupons c JOIN coupon_types t ON t.id = c.type_id`

/** The SQL condition of each state, on the holding's own columns. */
const STATE_WHERE: Record<HoldingState, string> = {
  1: 'c.used_order IS NULL AND c.date_end >= @now',
  2: 'c.used_order IS NOT NULL',
  3: 'c.used_order IS NULL AND c.date_end < @now',
}

/** One user's holdings of one kind in one state, the newest first. */
export function holdingsOf(db: Database, telno: string, ctype: number, state: HoldingState, now: number): Holding[] {
  return db
    .prepare(
      `${HOLDINGS} WHERE c.telno = @telno AND t.ctype = @ctype AND ${STATE_WHERE[state]}
       ORDER BY c.created_at DESC, c.rid DESC LIMIT 100`,
    )
    .all({ telno, ctype, now }) as Holding[]
}

/** The kinds that take money off a charge's bill: red packets, pack coupons, service-fee cards, cash coupons. */
export const BILL_OFFSET_KINDS = [1, 2, 3, 4] as const

/**
 * A user's usable bill offsets in the order a settlement spends them: what offsets only the service
 * fee first, then what offsets the whole bill (cash coupons, then red packets); within each, the
 * soonest to expire first, then the oldest.
 */
export function billOffsetHoldings(db: Database, telno: string, now: number): Holding[] {
  return db
    .prepare(
      `${HOLDINGS} WHERE c.telno = @telno AND t.ctype IN (${BILL_OFFSET_KINDS.join(', ')})
         AND t.offsets IN ('service', 'all', 'order') AND ${STATE_WHERE[1]}
       ORDER BY CASE t.offsets WHEN 'service' THEN 0 WHEN 'all' THEN 1 ELSE 2 END, c.date_end, c.rid`,
    )
    .all({ telno, now }) as Holding[]
}

/** Marks a holding used up by an order; false when it was used up meanwhile. */
export function useUp(db: Database, rid: number, ordercode: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE user_coupons SET used_order = ?, used_at = ? WHERE rid = ? AND used_order IS NULL')
      .run(ordercode, now, rid).changes === 1
  )
}

/**
 * The my page's two figures of a user's holdings, each by what is still left on the usable ones: the
 * red packets ("红包金额"), and every bill offset, red packets included ("卡券/红包"). Recharge coupons
 * (money only with a recharge) and charging-on-behalf cards (a service) are not money off a bill.
 */
export function walletFigures(db: Database, telno: string, now: number): HoldingsValue {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN t.ctype = 1 THEN c.remaining_fen END), 0) AS redPacketFen,
              COALESCE(SUM(c.remaining_fen), 0) AS offsetsFen
       FROM user_coupons c JOIN coupon_types t ON t.id = c.type_id
       WHERE c.telno = @telno AND t.ctype IN (${BILL_OFFSET_KINDS.join(', ')}) AND ${STATE_WHERE[1]}`,
    )
    .get({ telno, now }) as HoldingsValue
}
