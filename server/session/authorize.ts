import type { Database } from 'better-sqlite3'
import type { RecordOwner } from '../module'
import type { Owner } from './owner'

/**
 * Whether the session's user (`''` for none) may make this call. A record that does not exist
 * names nobody: the action itself answers that it is not found.
 */
export function mayCall(
  owner: Owner | undefined,
  params: Record<string, string>,
  user: string,
  recordOwners: ReadonlyMap<string, RecordOwner>,
  db: Database,
): boolean {
  if (owner === undefined) return false
  if (owner === 'open') return true
  for (const check of owner) {
    if (check.by === 'signedIn') {
      if (user === '') return false
      continue
    }
    const value = params[check.name] ?? ''
    if (check.optional && value === '') continue
    if (user === '') return false
    if (check.by === 'param') {
      if (value !== user) return false
      continue
    }
    const ownerOf = recordOwners.get(check.record)
    if (!ownerOf) return false
    const recordUser = ownerOf(db, value)
    if (recordUser !== undefined && recordUser !== user) return false
  }
  return true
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
