import type { Database } from 'better-sqlite3'
import type { RecordOwner } from '../module'
import type { Owner, OwnerCheck } from './owner'

/**
 * Whether the session's user (`''` for none) may make this call: `allowed`; `signedOut` when the call
 * needs a session it does not carry; else the check that named another user or another user's
 * record, which the caller is told does not exist. A record that does not exist names nobody: the
 * action itself answers that it is not found.
 */
export type CallVerdict = 'allowed' | 'signedOut' | { notTheirs: OwnerCheck }

export function verdictOf(
  owner: Owner | undefined,
  params: Record<string, string>,
  user: string,
  recordOwners: ReadonlyMap<string, RecordOwner>,
  db: Database,
): CallVerdict {
  if (owner === undefined) return 'signedOut'
  if (owner === 'open') return 'allowed'
  // another user's record is what the caller is told of first: "this order does not exist"
  let otherUser: OwnerCheck | undefined
  for (const check of owner) {
    if (check.by === 'signedIn') {
      if (user === '') return 'signedOut'
      continue
    }
    const value = params[check.name] ?? ''
    if (check.optional && value === '') continue
    if (user === '') return 'signedOut'
    if (check.by === 'param') {
      if (value !== user) otherUser ??= check
      continue
    }
    const ownerOf = recordOwners.get(check.record)
    if (!ownerOf) return 'signedOut'
    const recordUser = ownerOf(db, value)
    if (recordUser !== undefined && recordUser !== user) return { notTheirs: check }
  }
  return otherUser ? { notTheirs: otherUser } : 'allowed'
}

/** Whether the call names a record by a code that nothing answers to: what guessing codes mostly yields. */
export function namesMissingRecord(
  owner: Owner | undefined,
  params: Record<string, string>,
  recordOwners: ReadonlyMap<string, RecordOwner>,
  db: Database,
): boolean {
  if (owner === undefined || owner === 'open') return false
  return owner.some((check) => {
    if (check.by !== 'record' || (params[check.name] ?? '') === '') return false
    return recordOwners.get(check.record)?.(db, params[check.name] ?? '') === undefined
  })
}
