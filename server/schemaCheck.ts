import fs from 'node:fs'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { ServerModule } from './module'

const columnsOf = (db: Database, table: string): string =>
  (db.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY name`).all(table) as { name: string }[])
    .map((column) => column.name)
    .join(',')

/**
 * The tables of a database that its subjects would now make with other columns: a database made by an
 * older sandbox, whose rows today's statements cannot read. Tables it lacks are not counted; they are
 * simply made.
 */
export function outdatedTables(db: Database, modules: readonly ServerModule[]): string[] {
  const model = new BetterSqlite3(':memory:')
  try {
    for (const module of modules) if (module.schema) model.exec(module.schema)
    const tables = model.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    return tables
      .map(({ name }) => name)
      .filter((name) => {
        const existing = columnsOf(db, name)
        return existing !== '' && existing !== columnsOf(model, name)
      })
  } finally {
    model.close()
  }
}

/**
 * Moves a database file (with its journal files) aside under a name of its own, so that a fresh one can
 * be made in its place and nothing of the old one is lost. Answers where it went.
 */
export function setAside(file: string, at: Date): string {
  const aside = `${file}.${at.toISOString().replaceAll(':', '-')}.old`
  for (const suffix of ['', '-wal', '-shm'])
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix)
  return aside
}
