import type { Database } from 'better-sqlite3'
import { paidPackageOrders } from '../coupons'
import { paidRecharges } from '../recharge'

/** What can be invoiced: recharges of the balance, or card and coupon purchases. */
export type InvoiceKind = 'recharge' | 'purchase'

/** A paid record, as the subject that keeps it knows it. */
export interface PaidRecord {
  ref: string
  amountFen: number
  paidAt: number
}

/** Every paid record of a user, newest first, by kind. */
export const PAID_RECORDS: Readonly<Record<InvoiceKind, (db: Database, telno: string) => PaidRecord[]>> = {
  recharge: paidRecharges,
  purchase: paidPackageOrders,
}

/** The paid records not on a request under review or invoiced. */
export function invoiceable(db: Database, kind: InvoiceKind, telno: string): PaidRecord[] {
  const taken = new Set(
    (
      db
        .prepare(
          `SELECT i.ref FROM invoice_items i JOIN invoice_requests r ON r.id = i.request_id
           WHERE i.kind = ? AND i.released = 0 AND r.telno = ?`,
        )
        .all(kind, telno) as { ref: string }[]
    ).map((row) => row.ref),
  )
  return PAID_RECORDS[kind](db, telno).filter((record) => !taken.has(record.ref))
}
