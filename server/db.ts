import fs from 'node:fs'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { ServerModule } from './module'
import type { ServerSettings } from './settings'

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  module TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`

/** Whether the database has the table, for a subject that reads another's tables when it is served. */
export const tableExists = (db: Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/** Opens the sandbox database, creates every module's tables and seeds the modules not seeded yet. */
export function openDatabase(settings: ServerSettings, modules: readonly ServerModule[]): Database {
  const inMemory = settings.databaseFile === ':memory:'
  if (!inMemory) fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = new BetterSqlite3(settings.databaseFile)
  if (!inMemory) db.pragma('journal_mode = WAL')
  // every commit reaches the disk before it is acknowledged: a paid order survives a power cut
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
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
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  prepareSchema(db, settings, modules)
}
