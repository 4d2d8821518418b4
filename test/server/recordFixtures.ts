import type { Database } from 'better-sqlite3'

/** A vehicle of the user's live account, as adding one leaves it; its record number. */
export function insertVehicle(db: Database, telno: string, used = 0, vin = 'LXC1A2B36N0001234'): string {
  db.prepare(
    `INSERT INTO vehicles (telno, account_started, cph, ppxh, syr, clsbdm, fdjhm, cllx, syxz, fzrq, zcrq, used, created_at)
     SELECT telno, created_at, '川A12345', '', '', ?, '', '', '', '', '', ?, 0 FROM users WHERE telno = ?`,
  ).run(vin, used, telno)
  return String((db.prepare('SELECT max(rid) AS rid FROM vehicles').get() as { rid: number }).rid)
}

/** A stored document photo of the user; its name. */
export function insertUpload(db: Database, telno: string, letter = 'c'): string {
  const name = `${letter.repeat(20)}.jpg`
  db.prepare('INSERT INTO uploads (name, telno, created_at) VALUES (?, ?, 0)').run(name, telno)
  return name
}
