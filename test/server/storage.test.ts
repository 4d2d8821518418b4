/*
 * Checks the guarantees the SQLite file gives to the rest of the server: durable commits, money
 * rows tied to existing users, a reset that restores the seeds, and the handling of files left by
 * an earlier run. The first group opens a fresh file through openOnDisk. The second prepares a
 * file by hand, closes it and lets openDatabase decide between setting it aside and completing it.
 * Both leave their connection in the shared db variable for afterEach to close.
 */
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, resetDatabase } from '../../server/db'
import { MODULES } from '../../server/modules'
import { sessionModule } from '../../server/session'
import { SEED_USERS } from '../../server/users'
import { MONEY_TABLES } from './moneyTables'
import { testSettings } from './serverFixture'

/**
 * The same module list goes to opening and resetting, so both build the same schema.
 */
const SUBJECTS = [sessionModule, ...MODULES]

let db: Database | undefined
afterEach(() => db?.close())

/**
 * A real file is needed here: an in-memory SQLite database cannot use write-ahead logging, so the
 * journal mode check would fail.
 */
function openOnDisk(): Database {
  const settings = testSettings()
  db = openDatabase({ ...settings, databaseFile: path.join(settings.dataDir, 'sandbox.db') }, SUBJECTS)
  return db
}

describe('the sandbox database', () => {
  it('acknowledges a commit only once it is on disk, and checks foreign keys', () => {
    const opened = openOnDisk()
    // In WAL mode a lower synchronous level may lose the latest commits when power fails; FULL
    // syncs the log at each commit.
    expect(opened.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(opened.pragma('synchronous', { simple: true })).toBe(2) // FULL
    expect(opened.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  // With ON UPDATE CASCADE a changed telno is carried into the money rows, so they neither block
  // the change nor lose their user.
  it.each(MONEY_TABLES)('%s names its user by a foreign key that follows the users row', (table, column) => {
    const keys = openOnDisk().pragma(`foreign_key_list(${table})`) as {
      table: string
      from: string
      to: string
      on_update: string
    }[]
    expect(keys).toContainEqual(
      expect.objectContaining({ table: 'users', from: column, to: 'telno', on_update: 'CASCADE' }),
    )
  })

  it('keeps books from naming a user that does not exist, and a user with books from being removed', () => {
    const opened = openOnDisk()
    const entry = opened.prepare(
      `INSERT INTO ledger (telno, account, delta_fen, balance_after_fen, kind, title, ref, created_at)
       VALUES (?, 'personal', 100, 100, 'recharge', '账户充值', ?, 0)`,
    )
    // The statement is the same in both runs and the ref differs, so the unknown number alone
    // accounts for the refusal.
    expect(() => entry.run('13000000000', 'R1')).toThrow(/FOREIGN KEY/)
    // This row has to go in first: it is what makes the following DELETE fail.
    entry.run(SEED_USERS.personal, 'R2')
    expect(() => opened.prepare('DELETE FROM users WHERE telno = ?').run(SEED_USERS.personal)).toThrow(/FOREIGN KEY/)
  })

  it('is built again from the schemas and seeds by a reset, its foreign keys with it', () => {
    const opened = openOnDisk()
    resetDatabase(opened, testSettings(), SUBJECTS)
    // foreign_key_check returns a row per violation, so an empty result means no reference
    // dangles. Enforcement is a separate setting of the connection, hence the next check that the
    // reset left it on.
    expect(opened.pragma('foreign_key_check')).toEqual([])
    expect(opened.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(opened.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: Object.keys(SEED_USERS).length })
  })
})

describe('a database made by an older sandbox', () => {
  it('is set aside whole and a new one made in its place, the same tables ahead', () => {
    const settings = testSettings()
    const databaseFile = path.join(settings.dataDir, 'sandbox.db')
    const older = new BetterSqlite3(databaseFile)
    // A users table with two columns no longer fits the current schema, and its one row makes the
    // old file recognisable later.
    older.exec(
      "CREATE TABLE users (telno TEXT PRIMARY KEY, balance_fen INTEGER); INSERT INTO users VALUES ('13612345678', 990)",
    )
    older.close()
    // Captures the warning and keeps it out of the test output; the finally block restores the
    // real function even when opening fails.
    const warned = vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined)
    try {
      db = openDatabase({ ...settings, databaseFile }, SUBJECTS)
      expect(warned).toHaveBeenCalledWith(expect.stringContaining('users'))
    } finally {
      warned.mockRestore()
    }
    expect(db.prepare('SELECT telno FROM users ORDER BY telno').pluck().all()).toContain(SEED_USERS.personal)
    const [aside] = fs.readdirSync(settings.dataDir).filter((name) => name.endsWith('.old'))
    // Opened read-only so that looking at the set-aside file cannot alter it.
    const kept = new BetterSqlite3(path.join(settings.dataDir, aside!), { readonly: true })
    expect(kept.prepare('SELECT * FROM users').all()).toEqual([{ telno: '13612345678', balance_fen: 990 }])
    kept.close()
  })

  it('is opened as it is when only tables are missing, which are made', () => {
    const settings = testSettings()
    const databaseFile = path.join(settings.dataDir, 'sandbox.db')
    // Makes a complete, current file first, so the dropped table is the sole difference when it is
    // opened again.
    openDatabase({ ...settings, databaseFile }, SUBJECTS).close()
    const older = new BetterSqlite3(databaseFile)
    older.exec('DROP TABLE sessions')
    older.close()
    db = openDatabase({ ...settings, databaseFile }, SUBJECTS)
    // No .old file means the existing data stayed in place, in contrast to the test above where a
    // table had the wrong columns.
    expect(fs.readdirSync(settings.dataDir).filter((name) => name.endsWith('.old'))).toEqual([])
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sessions'").get()).toBeDefined()
  })
})
