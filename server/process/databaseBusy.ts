import { setTimeout } from 'node:timers/promises'
import type { Database } from 'better-sqlite3'

/** What a caller hears when the database cannot take a write just now. */
export const BUSY_MESSAGE = '系统繁忙，请稍后再试'

/**
 * Whether an error says the database could not take a write just now: another writer held it past
 * the busy wait, or the disk is full. Both pass by themselves; neither is a fault of ours to report.
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return false
  return code === 'SQLITE_FULL' || code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')
}

/**
 * Runs a write once more from its start when the database was busy, after a pause that leaves the event
 * loop free, and gives up with `undefined` the second time. A transaction that met the busy database
 * was rolled back whole, so a retry starts from nothing half-done.
 */
export async function tryTwiceWhenBusy<T>(run: () => Promise<T> | T, pauseMs: number): Promise<T | undefined> {
  try {
    return await run()
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error
  }
  await setTimeout(pauseMs)
  try {
    return await run()
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error
    return undefined
  }
}

/**
 * A write that a read may skip (renewing a session, clearing an idle one): made only when the database
 * is free at once, so a read never waits for another writer nor fails because of one.
 */
export function writeUnlessBusy(db: Database, write: () => void): boolean {
  const waitMs = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma('busy_timeout = 0')
  try {
    write()
    return true
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error
    return false
  } finally {
    db.pragma(`busy_timeout = ${Math.floor(waitMs)}`)
  }
}
