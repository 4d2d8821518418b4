import type { Database } from 'better-sqlite3'
import { serviceFeeHoldings, useUp } from './store'

export interface ChargeToDiscount {
  telno: string
  ordercode: string
  /** The service fee still to pay after any station discount. */
  serviceFeeFen: number
  /** The order's amount before cards, which thresholds on the order amount refer to. */
  orderFeeFen: number
  now: number
}

/**
 * Spends the user's service-fee cards and coupons on a finished charge, the soonest to expire first,
 * and returns what they took off the service fee. Each (card, order) is spent once; a card that
 * serves several orders keeps what is left, a single-use one is used up by this order.
 */
export function spendChargeCards(db: Database, charge: ChargeToDiscount): number {
  let left = charge.serviceFeeFen
  if (left <= 0) return 0
  const record = db.prepare(
    'INSERT OR IGNORE INTO coupon_spends (rid, ordercode, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const card of serviceFeeHoldings(db, charge.telno, charge.now)) {
    if (left <= 0) break
    const base = card.threshold_on === 'service' ? charge.serviceFeeFen : charge.orderFeeFen
    if (base < card.orderfee_fen) continue
    const take = Math.min(card.remaining_fen, left)
    if (take <= 0 || record.run(card.rid, charge.ordercode, take, charge.now).changes === 0) continue
    const remaining = card.multi_use ? card.remaining_fen - take : 0
    db.prepare('UPDATE user_coupons SET remaining_fen = ? WHERE rid = ?').run(remaining, card.rid)
    if (remaining === 0) useUp(db, card.rid, charge.ordercode, charge.now)
    left -= take
  }
  return charge.serviceFeeFen - left
}
