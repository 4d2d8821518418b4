import type { Database } from 'better-sqlite3'
import type { AccountDeletion } from './module'

/** Moves a subject's kept rows of a deleted account onto its retired identity. */
export function retireRows(db: Database, deletion: AccountDeletion, table: string, column = 'telno'): void {
  db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(deletion.retiredAs, deletion.telno)
}
