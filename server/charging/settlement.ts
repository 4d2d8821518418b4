import type { Database } from 'better-sqlite3'
import { moveBalance, type Account } from '../ledger'
import { spendBillOffsets } from '../coupons'
import { earnFromCharge } from '../referral/earnings'

/** `ktype` 2 charges the enterprise account; every other start charges the personal one. */
export const accountOfKtype = (ktype: number): Account => (ktype === 2 ? 'enterprise' : 'personal')

/** What the bill of a charge reads of its order. */
export interface ChargeToSettle {
  ordercode: string
  accountcode: string
  ktype: number
  /** 2 while charging: a running charge is not billed yet. */
  status: number
  fee_service_fen: number
  /** The station's own discount on the service fee; the cards add theirs to it. */
  fee_yh_fen: number
  allfee_fen: number
  ended_at: number | null
  settled: number
}

/**
 * Debits a finished charge from the account chosen at its start, after the user's cards and coupons
 * have taken their part off the bill (the service-fee ones shown with the station's discount). The
 * ledger applies (kind, ref) once, and the order's own flag is set in the same transaction, so a
 * charge is billed, and its cards and coupons spent, exactly once.
 */
export function settleChargeOrder(db: Database, order: ChargeToSettle): void {
  if (order.settled || order.status === 2) return
  const taken = spendBillOffsets(db, {
    telno: order.accountcode,
    ordercode: order.ordercode,
    serviceFeeFen: order.fee_service_fen - order.fee_yh_fen,
    orderFeeFen: order.allfee_fen,
    now: order.ended_at ?? 0,
  })
  const offsetsFen = taken.serviceFen + taken.cashFen + taken.redPacketFen
  const allfeeFen = order.allfee_fen - offsetsFen
  if (offsetsFen > 0) {
    db.prepare('UPDATE charge_orders SET fee_yh_fen = fee_yh_fen + ?, allfee_fen = ? WHERE ordercode = ?').run(
      taken.serviceFen,
      allfeeFen,
      order.ordercode,
    )
  }
  if (allfeeFen > 0) {
    const billed = moveBalance(db, {
      telno: order.accountcode,
      account: accountOfKtype(order.ktype),
      deltaFen: -allfeeFen,
      kind: 'charge',
      title: '充电消费',
      ref: order.ordercode,
      now: order.ended_at ?? 0,
      // the energy is already in the car: the debit stands even when it takes the balance below zero
      allowOverdraft: true,
    })
    // a debit the ledger did not take leaves the order unsettled, in sight, rather than lost
    if (!billed.applied && billed.reason !== 'duplicate') return
    if (billed.applied)
      earnFromCharge(db, {
        telno: order.accountcode,
        ordercode: order.ordercode,
        feeFen: allfeeFen,
        now: order.ended_at ?? 0,
      })
  }
  db.prepare('UPDATE charge_orders SET settled = 1 WHERE ordercode = ?').run(order.ordercode)
}
