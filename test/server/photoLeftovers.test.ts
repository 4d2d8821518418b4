/*
 * Uploads photos to in-process servers and compares the upload folder with the files that should
 * still be there. Each test makes one settings object and hands it to start and stored, so both
 * work on the same data folder. Removal is checked after an account deletion, and again when a
 * second server starts on the folder the first one left.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import type { ServerSettings } from '../../server/settings'
import { uploadDir } from '../../server/upload'
import { SEED_USERS } from '../../server/users'
import { multipart } from '../support/multipartUpload'
import { solidJpeg } from '../support/pictureFixtures'
import { deleteAccountAs, sessionFor, testSettings } from './serverFixture'

const LEAVING = '13900000077'
const STAYING = SEED_USERS.personal

/**
 * Collects what start builds, so that servers are closed even when an expectation fails halfway
 * through a test.
 */
let servers: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

/** A sandbox whose database is a file in its data folder, so a second start finds what the first left. */
function fileSettings(): ServerSettings {
  const settings = testSettings()
  return { ...settings, databaseFile: path.join(settings.dataDir, 'sandbox.db') }
}

function start(settings: ServerSettings): FastifyInstance {
  const app = buildServer(settings)
  servers.push(app)
  return app
}

async function upload(app: FastifyInstance, telno: string): Promise<string> {
  const { payload, headers } = multipart(solidJpeg(16, 8), { action: 'uploadImg' })
  const res = await app.inject({
    method: 'POST',
    url: '/users/UserHandler.ashx',
    payload,
    headers: { ...headers, cookie: (await sessionFor(app, telno))! },
  })
  return res.json().Obj as string
}

/**
 * Sorted because a directory listing has no promised order; an expected list of several names must
 * be sorted too.
 */
const stored = (settings: ServerSettings) => fs.readdirSync(uploadDir(settings)).sort()

describe("a deleted account's photos", () => {
  it('are removed from disk once the deletion has gone through; other users keep theirs', async () => {
    const settings = fileSettings()
    const app = start(settings)
    // All three uploads hold the same picture, so finding three names also shows that equal
    // pictures get separate files.
    const leaving = [await upload(app, LEAVING), await upload(app, LEAVING)]
    const kept = await upload(app, STAYING)
    expect(stored(settings)).toEqual([...leaving, kept].sort())
    expect(await deleteAccountAs(app, LEAVING)).toMatchObject({ Status: 1 })
    expect(stored(settings)).toEqual([kept])
  })

  it('stay while a deletion is refused', async () => {
    const settings = fileSettings()
    const app = start(settings)
    // the seeded user has a balance, which keeps the account
    const photo = await upload(app, STAYING)
    expect(await deleteAccountAs(app, STAYING)).toMatchObject({ Status: 0 })
    expect(stored(settings)).toEqual([photo])
  })

  it('left by a crash, and files that no upload owns, are removed at the next start', async () => {
    const settings = fileSettings()
    const first = start(settings)
    const kept = await upload(first, STAYING)
    const leftover = await upload(first, LEAVING)
    await first.close()
    // as a crash would leave them: a deletion committed before its files went, an upload without its row
    const db = new Database(settings.databaseFile)
    // The row stays but no longer names the leaving user, while the file is still on disk.
    db.prepare("UPDATE uploads SET telno = 'retired-99' WHERE name = ?").run(leftover)
    db.close()
    const stray = 'f'.repeat(20) + '.jpg'
    fs.writeFileSync(path.join(uploadDir(settings), stray), solidJpeg(16, 8))

    // Nothing is awaited before the folder is read, so the cleanup has to be finished when
    // buildServer returns.
    start(settings)
    expect(stored(settings)).toEqual([kept])
  })
})
