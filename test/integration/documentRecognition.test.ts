/*
 * Runs the server in process through inject and follows a document photo through it: sign in,
 * upload the picture, then ask for a reading by the file name the upload returned. It also checks
 * who may use a photo and how many readings are allowed, per hour and at a time. Most tests share
 * one server and one signed-in driver; the hourly limit gets a server of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { limitSettings } from '../../server/limitSettings'
import { callAs, signIn, testSettings, type SessionCookie } from '../server/serverFixture'
import { multipart } from '../support/multipartUpload'
import { solidPng } from '../support/pictureFixtures'
import { SAMPLE_DOCUMENTS } from '../support/sampleDocuments'

const USERS = '/users/UserHandler.ashx'

/**
 * The driver owns the photos in most tests; the other user shows that photos and limits are kept
 * apart by account.
 */
const DRIVER = '13811110001'
const OTHER = '13811110002'

let app: FastifyInstance
let cookie: SessionCookie
beforeAll(async () => {
  app = buildServer(testSettings())
  cookie = await signIn(app, DRIVER)
})
afterAll(() => app.close())

/** Uploads a photo as the phone does, then asks for its reading; the reading's words by label. */
async function upload(photo: Buffer, server = app, session = cookie): Promise<string> {
  const body = multipart(photo, { action: 'uploadImg' })
  const reply = (
    await server.inject({
      method: 'POST',
      url: USERS,
      payload: body.payload,
      headers: { ...body.headers, cookie: session },
    })
  ).json()
  // Stops at a failed upload, which would otherwise surface later as a puzzling recognition
  // failure.
  expect(reply.Status).toBe(1)
  // The stored file name, which the recognition actions take as filename.
  return reply.Obj as string
}

/**
 * Uploads the photo and asks for its reading. Obj is itself JSON text and needs a second parse; an
 * entry such as { "A": { "words": "x" } } in words_result is then flattened to { A: 'x' }.
 */
async function recognise(photo: Buffer, action: 'VehicleLicense' | 'DrivingLicense') {
  const reply = await callAs(app, DRIVER, USERS, action, { filename: await upload(photo) })
  const words = (JSON.parse(reply.Obj as string) as { words_result: Record<string, { words: string }> }).words_result
  return { reply, fields: Object.fromEntries(Object.entries(words).map(([label, { words }]) => [label, words])) }
}

// one real reading per photo: the reader takes about a second for each
describe('reading photographed documents', { timeout: 60_000 }, () => {
  it.each([
    ['registration certificate', SAMPLE_DOCUMENTS.certificate],
    ['driving licence', SAMPLE_DOCUMENTS.licence],
  ])('reads the sample %s', async (_name, sample) => {
    const { reply, fields } = await recognise(fs.readFileSync(sample.photo), sample.action)
    expect(reply.Status).toBe(1)
    expect(fields).toEqual(sample.fields)
  })

  it.each([
    [
      'a photo of a charging station, no document',
      fs.readFileSync(path.resolve(import.meta.dirname, '../../pictures/out/res/stations/1.jpg')),
      '未识别到证件，请重新拍照',
    ],
  ])('answers %s with every field empty and a message', async (_case, photo, message) => {
    const { reply, fields } = await recognise(photo, 'VehicleLicense')
    // The reading fails with Status 0, yet Obj still carries the nine labels with empty words, so
    // a form can be filled from it without a special case.
    expect(reply).toMatchObject({ Status: 0, Message: message })
    expect(Object.keys(fields)).toHaveLength(9)
    expect(Object.values(fields).every((words) => words === '')).toBe(true)
  })

  it('refuses a file name the sandbox did not give', async () => {
    // An empty name, one that climbs out of the folder, and one of ordinary form that was not
    // uploaded. Unlike an unreadable photo, these get a null Obj.
    for (const filename of ['', '../sandbox.db', 'nosuchfile0000000000.jpg']) {
      expect(await callAs(app, DRIVER, USERS, 'DrivingLicense', { filename })).toMatchObject({ Status: 0, Obj: null })
    }
  })

  it("neither reads nor shows another user's photo", async () => {
    const name = await upload(fs.readFileSync(SAMPLE_DOCUMENTS.licence.photo))
    // The other user is told that the picture does not exist, so the answer does not reveal that
    // someone else owns it.
    expect(await callAs(app, OTHER, USERS, 'DrivingLicense', { filename: name })).toEqual({
      Status: 0,
      Message: '图片不存在，请重新拍照',
      Obj: null,
    })
    // Requests the picture with the given session, or with no cookie at all; both a foreign
    // session and none end in 404.
    const shown = (session?: string) =>
      app.inject({ url: `/upload/auto/${name}`, headers: session ? { cookie: session } : {} })
    expect((await shown(cookie)).statusCode).toBe(200)
    expect((await shown(await signIn(app, OTHER))).statusCode).toBe(404)
    expect((await shown()).statusCode).toBe(404)
  })
})

const BUSY = '识别繁忙，请稍后重新拍照'

describe('a reader that is asked too much', { timeout: 120_000 }, () => {
  it('reads 20 photos of one user an hour and answers the 21st as busy; another user reads on', async () => {
    // A separate server, so that these 21 readings do not use up the driver's hourly count on the
    // shared one.
    const server = buildServer(testSettings({ limits: limitSettings({}) }))
    try {
      const driver = await signIn(server, DRIVER)
      // A plain picture holds no document, so a reading that did take place can be told from a
      // busy answer by its message.
      const name = await upload(solidPng(32, 24), server, driver)
      const messages = []
      // One request after another, so the limit on photos held at a time plays no part. The same
      // file is read each time, which shows that readings are counted and not uploads.
      for (let i = 0; i < 21; i++)
        messages.push((await callAs(server, DRIVER, USERS, 'DrivingLicense', { filename: name })).Message)
      expect(messages.slice(0, 20).every((message) => message === '未识别到证件，请重新拍照')).toBe(true)
      expect(messages[20]).toBe(BUSY)

      const other = await signIn(server, OTHER)
      const theirs = await upload(solidPng(32, 24), server, other)
      expect((await callAs(server, OTHER, USERS, 'DrivingLicense', { filename: theirs })).Message).toBe(
        '未识别到证件，请重新拍照',
      )
    } finally {
      // Closes the server even when a check above fails.
      await server.close()
    }
  })

  it('holds eight photos at a time and answers the others as busy, with every field empty', async () => {
    const name = await upload(fs.readFileSync(SAMPLE_DOCUMENTS.certificate.photo))
    // All twelve are sent before any answer is awaited. Eight are held, so 12 - 8 = 4 must come
    // back as busy.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => callAs(app, DRIVER, USERS, 'VehicleLicense', { filename: name })),
    )
    const busy = replies.filter((reply) => reply.Message === BUSY)
    expect(busy).toHaveLength(4)
    for (const reply of busy) {
      const words = JSON.parse(reply.Obj as string).words_result as Record<string, { words: string }>
      // A busy answer has the same shape as a reading, with its nine labels present and their
      // words empty.
      expect(Object.keys(words)).toHaveLength(9)
      expect(Object.values(words).every(({ words }) => words === '')).toBe(true)
    }
    // The eight held photos are all read in the end; none is dropped while it waits its turn.
    expect(replies.filter((reply) => reply.Status === 1)).toHaveLength(8)
  })
})
