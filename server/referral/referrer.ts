import type { Database } from 'better-sqlite3'
import { isMobileNumber } from '../sms'
import { findUser } from '../users'

/**
 * The referrer a new account is recorded with: the `shareuser` of its login when that names
 * another existing user, else none. A referrer that is no number, unknown, or the user themself
 * is dropped and the sign-up goes on without one.
 */
export function referrerFor(db: Database, shareuser: string, telno: string): string {
  const referrer = shareuser.trim()
  if (!isMobileNumber(referrer) || referrer === telno || !findUser(db, referrer)) return ''
  return referrer
}
