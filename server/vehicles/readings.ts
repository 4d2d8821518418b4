import type { Database } from 'better-sqlite3'
import type { DocumentFields } from './documentReader'
import type { DocumentKind } from './documents'

/** Keeps what the user's own photo gave, so that only values read from a document can be confirmed. */
export function recordReading(
  db: Database,
  telno: string,
  kind: DocumentKind,
  fields: DocumentFields,
  now: number,
  validMs: number,
): void {
  // readings that can no longer be confirmed are personal data kept for nothing
  db.prepare('DELETE FROM document_readings WHERE read_at <= ?').run(now - validMs)
  db.prepare('INSERT INTO document_readings (telno, action, fields, read_at) VALUES (?, ?, ?, ?)').run(
    telno,
    kind.action,
    JSON.stringify(fields),
    now,
  )
}

/**
 * Whether the values sent, by parameter, are exactly those of a reading of this user's photo of the
 * document within the last `validMs`.
 */
export function wasRead(
  db: Database,
  telno: string,
  kind: DocumentKind,
  sent: Record<string, string>,
  now: number,
  validMs: number,
): boolean {
  const readings = db
    .prepare('SELECT fields FROM document_readings WHERE telno = ? AND action = ? AND read_at > ? AND read_at <= ?')
    .all(telno, kind.action, now - validMs, now) as { fields: string }[]
  return readings.some(({ fields }) => {
    const read = JSON.parse(fields) as DocumentFields
    return Object.entries(kind.sentAs).every(([param, label]) => (sent[param] ?? '') === (read[label] ?? ''))
  })
}

export const forgetReadings = (db: Database, telno: string): void => {
  db.prepare('DELETE FROM document_readings WHERE telno = ?').run(telno)
}
