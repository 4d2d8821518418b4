import fs from 'node:fs'
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3'
import type { ServerModule } from './module'
import { outdatedTables, setAside } from './schemaCheck'
import type { ServerSettings } from './settings'

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  module TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`

/** Beyond this many distinct statement texts the rest are compiled per use, so no built text can fill memory. */
const REUSED_STATEMENTS = 500

/**
 * Compiles each statement text once per database and hands the same statement out again: the
 * subjects write their SQL where they use it, and this keeps that from costing a compile per call.
 * Safe because no code switches a statement's mode (pluck, raw) or keeps one iterating.
 */
function reuseStatements(db: Database): void {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, Statement>()
  db.prepare = ((source: string) => {
    let statement = compiled.get(source)
    if (!statement) {
      statement = compile(source)
      if (compiled.size < REUSED_STATEMENTS) compiled.set(source, statement)
    }
    return statement
  }) as Database['prepare']
}

/** Whether the database has the table, for a subject that reads another's tables when it is served. */
export const tableExists = (db: Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The newest moment the subjects' rows record (their `eventTimes`); 0 when none is recorded. */
export function newestEventTime(db: Database, modules: readonly ServerModule[]): number {
  let newest = 0
  for (const column of modules.flatMap((module) => module.eventTimes ?? [])) {
    const [table = '', name = ''] = column.split('.')
    const row = db.prepare(`SELECT MAX(${quoted(name)}) AS at FROM ${quoted(table)}`).get() as { at: number | null }
    newest = Math.max(newest, row.at ?? 0)
  }
  return newest
}

/** Opens the sandbox database, creates every module's tables and seeds the modules not seeded yet. */
export function openDatabase(settings: ServerSettings, modules: readonly ServerModule[]): Database {
  const inMemory = settings.databaseFile === ':memory:'
  if (!inMemory) fs.mkdirSync(settings.dataDir, { recursive: true })
  // SQLite's busy wait sleeps on the one event loop: kept short, and a write that still finds the
  // database held is tried again later (see process/databaseBusy.ts)
  let db = new BetterSqlite3(settings.databaseFile, { timeout: settings.process.dbBusyMs })
  const outdated = inMemory ? [] : outdatedTables(db, modules)
  if (outdated.length > 0) {
    // made by an older sandbox: kept beside the new one rather than read wrongly or thrown away
    db.close()
    const aside = setAside(settings.databaseFile, new Date())
    process.emitWarning(`the database's tables ${outdated.join(', ')} are of an older sandbox: moved to ${aside}`)
    db = new BetterSqlite3(settings.databaseFile, { timeout: settings.process.dbBusyMs })
  }
  if (!inMemory) db.pragma('journal_mode = WAL')
  // every commit reaches the disk before it is acknowledged: a paid order survives a power cut
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  reuseStatements(db)
  prepareSchema(db, settings, modules)
  return db
}

/**
 * Creates the tables and runs each module's seed once. A module added to an existing database is
 * seeded on its first start; the ones seeded before are left as they are.
 */
function prepareSchema(db: Database, settings: ServerSettings, modules: readonly ServerModule[]): void {
  db.exec(META_SCHEMA)
  const seeded = db.prepare('SELECT 1 FROM meta WHERE module = ?')
  const markSeeded = db.prepare('INSERT INTO meta (module, seeded_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const module of modules) if (module.schema) db.exec(module.schema)
    for (const module of modules) {
      if (seeded.get(module.name)) continue
      module.seed?.(db, settings)
      markSeeded.run(module.name, Date.now())
    }
  }).immediate()
}

/** Drops every table and builds the database again from the schemas and seeds, in place. */
export function resetDatabase(db: Database, settings: ServerSettings, modules: readonly ServerModule[]): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  // Tables may refer to each other; drop them without foreign-key checks, then check again.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS ${quoted(name)}`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  prepareSchema(db, settings, modules)
}
