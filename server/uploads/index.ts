import fs from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../module'
import { retireRows } from '../retireRows'
import type { ServerSettings } from '../settings'
import type { PictureType } from '../pictureCheck'
import { IMAGE_CONTENT_TYPES, storedUploadPath } from '../upload'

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

/** The stored photos: who owns each, and the address that shows one to its owner alone. */
export const uploads: ServerModule = {
  name: 'uploads',
  schema: UPLOADS_SCHEMA,
  // the photos are shown to nobody once their owner is retired
  onAccountDeleted: (db, deletion) => retireRows(db, deletion, 'uploads'),
  actions: {},
  recordOwners: { upload: uploadOwner },
  routes: (app, deps) => {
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
