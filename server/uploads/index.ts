import fsSync from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../module'
import { retireRows } from '../retireRows'
import type { ServerSettings } from '../settings'
import type { PictureType } from '../pictureCheck'
import { IMAGE_CONTENT_TYPES, storedUploadPath, uploadDir } from '../upload'

/** Each stored photo's owner: the user who sent it, the only one it is served or read for. */
const UPLOADS_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  telno TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (telno);
`

const uploadOwner = (db: Database, name: string): string | undefined =>
  (db.prepare('SELECT telno FROM uploads WHERE name = ?').get(name) as { telno: string } | undefined)?.telno

/** Records who sent a photo just stored. */
export function recordUpload(db: Database, name: string, telno: string, now: number): void {
  db.prepare('INSERT INTO uploads (name, telno, created_at) VALUES (?, ?, ?)').run(name, telno, now)
}

/** Where a photo this user sent is stored, or undefined for a name that is not theirs. */
export function ownUploadFile(db: Database, settings: ServerSettings, name: string, user: string): string | undefined {
  const file = storedUploadPath(settings, name)
  return file && user !== '' && uploadOwner(db, name) === user ? file : undefined
}

/** The bytes of a photo this user sent, or undefined for a name that is not theirs or not stored. */
async function readOwnUpload(db: Database, settings: ServerSettings, name: string, user: string) {
  const file = ownUploadFile(db, settings, name, user)
  return file ? fs.readFile(file).catch(() => undefined) : undefined
}

/** The photos of deleted accounts: their rows carry a retired identity, never a phone number. */
const retiredPhotos = (db: Database): string[] =>
  (db.prepare("SELECT name FROM uploads WHERE telno LIKE 'retired-%'").all() as { name: string }[]).map(
    (row) => row.name,
  )

/**
 * Removes the files of deleted accounts' photos, then their rows. Runs once a deletion has committed,
 * so a deletion that is rolled back keeps its photos; what a crash leaves is removed at the next start.
 */
export function removeRetiredPhotos(db: Database, settings: ServerSettings): void {
  for (const name of retiredPhotos(db)) {
    const file = storedUploadPath(settings, name)
    if (file) fsSync.rmSync(file, { force: true })
    db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
  }
}

/**
 * At start: the photos of accounts deleted before a crash, and files that no row owns (an upload cut
 * short between its file and its row) are removed. Nothing is uploading yet.
 */
function removeLeftovers(db: Database, settings: ServerSettings): void {
  removeRetiredPhotos(db, settings)
  const dir = uploadDir(settings)
  const files = fsSync.existsSync(dir) ? fsSync.readdirSync(dir) : []
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  for (const name of files) if (!owned.get(name)) fsSync.rmSync(path.join(dir, name), { force: true })
}

/** The stored photos: who owns each, and the address that shows one to its owner alone. */
export const uploads: ServerModule = {
  name: 'uploads',
  schema: UPLOADS_SCHEMA,
  eventTimes: ['uploads.created_at'],
  // the photos are shown to nobody once their owner is retired, and removed once the deletion commits
  onAccountDeleted: (db, deletion) => retireRows(db, deletion, 'uploads'),
  actions: {},
  recordOwners: { upload: uploadOwner },
  routes: (app, deps) => {
    removeLeftovers(deps.db, deps.settings)
    app.get('/upload/auto/:name', async (request, reply) => {
      const { name } = request.params as { name: string }
      const user = deps.sessionUser(request)
      const bytes = await readOwnUpload(deps.db, deps.settings, name, user)
      // another user's photo reads as no photo at all: its name tells nothing
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      const type = path.extname(name).slice(1) as PictureType
      return reply.type(IMAGE_CONTENT_TYPES[type]).header('cache-control', 'private, no-store').send(bytes)
    })
  },
}
