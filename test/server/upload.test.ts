import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../../server/upload'
import type { ServerSettings } from '../../server/settings'
import { signIn, testSettings, type SessionCookie } from './serverFixture'
import { buildServer } from '../../server/app'
import { multipart } from '../support/multipartUpload'

const PNG = fs.readFileSync('pictures/out/appimages/static/close.png')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])

describe('photo upload', () => {
  let settings: ServerSettings
  let app: FastifyInstance
  let cookie: SessionCookie
  beforeEach(async () => {
    settings = testSettings()
    app = buildServer(settings)
    cookie = await signIn(app, '13800000001')
  })
  afterEach(() => app.close())

  const upload = async (body: ReturnType<typeof multipart>, session: string | null = cookie) =>
    (
      await app.inject({
        method: 'POST',
        url: '/users/UserHandler.ashx',
        payload: body.payload,
        headers: { ...body.headers, ...(session ? { cookie: session } : {}) },
      })
    ).json()

  it('refuses a photo from nobody signed in and stores nothing', async () => {
    expect(await upload(multipart(PNG, { action: 'uploadImg' }), null)).toMatchObject({ Status: 401 })
    expect(fs.existsSync(path.join(settings.dataDir, 'upload', 'auto'))).toBe(false)
  })

  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s without an appKey under a name of its own and serves it back', async (_name, bytes, ext, type) => {
    const reply = await upload(multipart(bytes, { action: 'uploadImg' }, '../../evil.sh'))
    expect(reply.Status).toBe(1)
    expect(reply.Obj).toMatch(new RegExp(`^[a-z0-9]+\\.${ext}$`))
    expect(fs.readdirSync(path.join(settings.dataDir, 'upload', 'auto'))).toEqual([reply.Obj])
    const served = await app.inject({ url: `/upload/auto/${reply.Obj}`, headers: { cookie } })
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    [
      'a file that is not a picture',
      multipart(Buffer.from('#!/bin/sh\nrm -rf /'), { action: 'uploadImg' }),
      '只能上传图片',
    ],
    ['no file', multipart(undefined, { action: 'uploadImg' }), '请选择图片'],
    ['another action', multipart(PNG, { action: 'Real' }), '未知的操作'],
    [
      'a picture over the size cap',
      multipart(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), { action: 'uploadImg' }),
      '图片不能超过10MB',
    ],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    expect(await upload(body)).toEqual({ Status: 0, Message: message, Obj: null })
    expect(fs.existsSync(path.join(settings.dataDir, 'upload', 'auto'))).toBe(false)
  })
})
