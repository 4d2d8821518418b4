import type { Database } from 'better-sqlite3'
import { billOffsetHoldings, useUp, type Holding } from './store'

export interface ChargeToDiscount {
  telno: string
  ordercode: string
  /** The service fee still to pay after any station discount. */
  serviceFeeFen: number
  /** The order's amount after any station discount, before cards and coupons. */
  orderFeeFen: number
  now: number
}

/**
 * What a bill's offsets took, by the row the bill shows it in: service-fee coupons and cards with the
 * station's discount (`feeservice_yh`), cash coupons (which offset electricity and service alike) and
 * red packets (which offset the order) each in a row of their own.
 */
export interface BillOffsets {
  serviceFen: number
  cashFen: number
  redPacketFen: number
}

const ROW: Record<Holding['offsets'], keyof BillOffsets | undefined> = {
  service: 'serviceFen',
  all: 'cashFen',
  order: 'redPacketFen',
  night: undefined,
}

/**
 * Spends the user's usable bill offsets on a finished charge, in the order `billOffsetHoldings` gives:
 * what offsets only the service fee first (service-fee coupons and cards), then cash coupons, then red
 * packets, each group the soonest to expire first. An item is spent when the bill before any card or
 * coupon reaches its threshold (on the amount its threshold names, from that amount on), and takes what
 * it can of what is still to pay on what it offsets. Each (item, order) is spent once; a card that
 * serves several orders keeps what is left, a single-use item is used up by this order.
 */
export function spendBillOffsets(db: Database, charge: ChargeToDiscount): BillOffsets {
  const taken: BillOffsets = { serviceFen: 0, cashFen: 0, redPacketFen: 0 }
  let serviceLeft = charge.serviceFeeFen
  let billLeft = charge.orderFeeFen
  const record = db.prepare(
    'INSERT OR IGNORE INTO coupon_spends (rid, ordercode, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const item of billOffsetHoldings(db, charge.telno, charge.now)) {
    if (billLeft <= 0) break
    const row = ROW[item.offsets]
    if (!row) continue
    const base = item.threshold_on === 'service' ? charge.serviceFeeFen : charge.orderFeeFen
    if (base < item.orderfee_fen) continue
    const take = Math.min(item.remaining_fen, item.offsets === 'service' ? serviceLeft : billLeft)
    if (take <= 0 || record.run(item.rid, charge.ordercode, take, charge.now).changes === 0) continue
    const remaining = item.multi_use ? item.remaining_fen - take : 0
    db.prepare('UPDATE user_coupons SET remaining_fen = ? WHERE rid = ?').run(remaining, item.rid)
    if (remaining === 0) useUp(db, item.rid, charge.ordercode, charge.now)
    taken[row] += take
    billLeft -= take
    serviceLeft = Math.min(item.offsets === 'service' ? serviceLeft - take : serviceLeft, billLeft)
  }
  return taken
}

/** What the cards and coupons took off a settled order, by row, from what they recorded. */
export function offsetsOfOrder(db: Database, ordercode: string): BillOffsets {
  const taken: BillOffsets = { serviceFen: 0, cashFen: 0, redPacketFen: 0 }
  const rows = db
    .prepare(
      `SELECT t.offsets, SUM(s.amount_fen) AS fen FROM coupon_spends s
       JOIN user_coupons c ON c.rid = s.rid JOIN coupon_types t ON t.id = c.type_id
       WHERE s.ordercode = ? GROUP BY t.offsets`,
    )
    .all(ordercode) as { offsets: Holding['offsets']; fen: number }[]
  for (const { offsets, fen } of rows) {
    const row = ROW[offsets]
    if (row) taken[row] += fen
  }
  return taken
}
