import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { callAs, signIn, testSettings, type SessionCookie } from '../server/serverFixture'
import { multipart } from '../support/multipartUpload'
import { SAMPLE_DOCUMENTS } from '../support/sampleDocuments'

const USERS = '/users/UserHandler.ashx'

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
async function upload(photo: Buffer): Promise<string> {
  const body = multipart(photo, { action: 'uploadImg' })
  const reply = (
    await app.inject({ method: 'POST', url: USERS, payload: body.payload, headers: { ...body.headers, cookie } })
  ).json()
  expect(reply.Status).toBe(1)
  return reply.Obj as string
}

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
    expect(reply).toMatchObject({ Status: 0, Message: message })
    expect(Object.keys(fields)).toHaveLength(9)
    expect(Object.values(fields).every((words) => words === '')).toBe(true)
  })

  it('refuses a file name the sandbox did not give', async () => {
    for (const filename of ['', '../sandbox.db', 'nosuchfile0000000000.jpg']) {
      expect(await callAs(app, DRIVER, USERS, 'DrivingLicense', { filename })).toMatchObject({ Status: 0, Obj: null })
    }
  })

  it("neither reads nor shows another user's photo", async () => {
    const name = await upload(fs.readFileSync(SAMPLE_DOCUMENTS.licence.photo))
    expect(await callAs(app, OTHER, USERS, 'DrivingLicense', { filename: name })).toEqual({
      Status: 0,
      Message: '图片不存在，请重新拍照',
      Obj: null,
    })
    const shown = (session?: string) =>
      app.inject({ url: `/upload/auto/${name}`, headers: session ? { cookie: session } : {} })
    expect((await shown(cookie)).statusCode).toBe(200)
    expect((await shown(await signIn(app, OTHER))).statusCode).toBe(404)
    expect((await shown()).statusCode).toBe(404)
  })
})
