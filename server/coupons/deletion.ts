import type { Database } from 'better-sqlite3'
import type { AccountDeletion } from '../module'
import { retireRows } from '../retireRows'

/**
 * What the user has not used goes with the account. What orders used, what was bought and
 * redeemed stays for the books under the retired identity. A claim keeps counting for the number
 * (in `source_ref`), so a number that signs up again cannot claim the same offer a second time.
 */
export function clearCoupons(db: Database, deletion: AccountDeletion): void {
  const { telno } = deletion
  db.prepare(
    `DELETE FROM user_coupons WHERE telno = ? AND source <> 'claim' AND used_order IS NULL
       AND rid NOT IN (SELECT rid FROM coupon_spends)`,
  ).run(telno)
  db.prepare(
    "UPDATE user_coupons SET source_ref = telno, date_end = MIN(date_end, ?) WHERE telno = ? AND source = 'claim'",
  ).run(deletion.now, telno)
  // the kept coupons and the package orders move with the users row, by their foreign key
  retireRows(db, deletion, 'coupon_codes', 'redeemed_by')
}
