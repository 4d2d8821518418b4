import type { Database } from 'better-sqlite3'
import type { AccountDeletion, ServerModule } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { findUser, retireUser } from '../users'

/** The identity a deleted account's rows carry: never a phone number, so no sign-in reaches them again. */
export const retiredIdentity = (userRowId: number | bigint): string => `retired-${userRowId}`

/**
 * Deletes an account when no subject objects: each subject first says why it may not go yet
 * (`blocksDeletion`), then clears or retires its own rows while they still carry the number
 * (`onAccountDeleted`), and last the users row is retired, taking every row that refers to it by
 * foreign key along. All in one transaction, so a charge or payment settling at the same moment is either seen by the checks or
 * booked on the retired rows, never lost.
 */
export function deleteAccount(db: Database, modules: readonly ServerModule[], telno: string, now: number): ApiReply {
  const run = db.transaction((): ApiReply => {
    if (!findUser(db, telno)) return fail('用户不存在')
    for (const module of modules) {
      const reason = module.blocksDeletion?.(db, telno, now)
      if (reason) return fail(reason)
    }
    const { rowid } = db.prepare('SELECT rowid FROM users WHERE telno = ?').get(telno) as { rowid: number }
    const deletion: AccountDeletion = { telno, retiredAs: retiredIdentity(rowid), now }
    for (const module of modules) module.onAccountDeleted?.(db, deletion)
    retireUser(db, deletion)
    return ok()
  })
  // IMMEDIATE takes the write lock before the checks, so nothing can start between them and the deletion.
  return run.immediate()
}
