import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { writeUnlessBusy } from '../process/databaseBusy'

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  telno TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_telno ON sessions (telno);
`

/** A session's last use is written at most this often, so reads do not each cost a write. */
export const TOUCH_INTERVAL_MS = 60 * 60 * 1000

/** Only a digest of the token is kept: a copy of the database signs nobody in. */
const digestOf = (token: string): string => createHash('sha256').update(token).digest('hex')

export interface SessionRow {
  telno: string
  created_at: number
  last_seen_at: number
}

export type SessionLookup = { telno: string; touched: boolean } | undefined

/**
 * A new session for a user who has just proved their number; the token goes into the cookie only.
 * Sessions idle past `idleMs` are swept here, so abandoned ones do not pile up.
 */
export function openSession(db: Database, telno: string, now: number, idleMs: number): string {
  db.prepare('DELETE FROM sessions WHERE last_seen_at <= ?').run(now - idleMs)
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, telno, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    digestOf(token),
    telno,
    now,
    now,
  )
  return token
}

/**
 * The user of a live session, or undefined for an unknown token or one idle longer than
 * `idleMs` (which is removed then). `touched` tells the caller that the cookie may be renewed.
 */
export function findSession(db: Database, token: string, now: number, idleMs: number): SessionLookup {
  const hash = digestOf(token)
  const row = db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined
  if (!row) return undefined
  if (now - row.last_seen_at >= idleMs) {
    writeUnlessBusy(db, () => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash))
    return undefined
  }
  if (now - row.last_seen_at < TOUCH_INTERVAL_MS) return { telno: row.telno, touched: false }
  // a busy database only puts the renewal off to the next call
  const touched = writeUnlessBusy(db, () =>
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash),
  )
  return { telno: row.telno, touched }
}

export function closeSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digestOf(token))
}

/** Every session of a number ends: its account is gone. */
export function closeSessionsOf(db: Database, telno: string): void {
  db.prepare('DELETE FROM sessions WHERE telno = ?').run(telno)
}
