/*
 * Covers the photo upload from the multipart request to the file on disk. The first group uses the
 * standard test limits and checks who may upload, which contents are accepted and that refusals
 * leave no file behind. The second group builds servers with tighter limits to check the rate per
 * user and the size and pixel caps. Refusals are told apart by their messages, which also shows
 * which check caught a file.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerSettings } from '../../server/settings'
import { solidJpeg, solidPng } from '../support/pictureFixtures'
import { TEST_LIMITS } from '../support/testLimits'
import { signIn, testSettings, type SessionCookie } from './serverFixture'
import { buildServer } from '../../server/app'
import { multipart } from '../support/multipartUpload'

const MB = 1024 * 1024
const PNG = solidPng(4, 4)
const JPEG = solidJpeg(16, 8)
/**
 * Enough to look like a JPEG to a check of the first bytes, while what follows is not a picture.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0])

/** A PNG whose header claims a size it never had the bytes for: decoding it would take gigabytes. */
function pngClaiming(width: number, height: number): Buffer {
  // Works on a copy, since `PNG` is shared by the tests. The width sits at byte 16, after the
  // 8-byte signature and the 4-byte length and 4-byte type of the header chunk, and the height
  // follows at 20. The chunk's checksum is not recomputed, so the size message the tests expect
  // must win over any complaint about damage.
  const bomb = Buffer.from(PNG)
  bomb.writeUInt32BE(width, 16)
  bomb.writeUInt32BE(height, 20)
  return bomb
}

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

  // Leaving out `session` uses the signed-in cookie; passing null sends no cookie at all.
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
    // The folder itself must be absent, so it is not created until a photo has passed the checks.
    expect(fs.existsSync(path.join(settings.dataDir, 'upload', 'auto'))).toBe(false)
  })

  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s without an appKey under a name of its own and serves it back', async (_name, bytes, ext, type) => {
    // The hostile file name must have no effect: the stored name has only lower-case letters and
    // digits, and its extension follows the content.
    const reply = await upload(multipart(bytes, { action: 'uploadImg' }, '../../evil.sh'))
    expect(reply.Status).toBe(1)
    expect(reply.Obj).toMatch(new RegExp(`^[a-z0-9]+\\.${ext}$`))
    expect(fs.readdirSync(path.join(settings.dataDir, 'upload', 'auto'))).toEqual([reply.Obj])
    const served = await app.inject({ url: `/upload/auto/${reply.Obj}`, headers: { cookie } })
    expect(served.headers['content-type']).toBe(type)
    // Compared byte for byte, so the server must store the picture as sent and not encode it
    // again.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The web page posing as a JPEG is exactly 10 MB: 4 head bytes, 10 MB less 11 of padded text and
  // 7 for the closing tag. It therefore passes the size cap and must be caught by its content. The
  // claimed 60000 by 60000 is 3.6 billion pixels in a tiny file, so the byte cap cannot catch it.
  it.each([
    ['a file that is not a picture', Buffer.from('#!/bin/sh\nrm -rf /'), '只能上传JPG或PNG格式的图片'],
    ['a GIF', Buffer.from('GIF89a\u0001\u0000\u0001\u0000'), '只能上传JPG或PNG格式的图片'],
    [
      'a 10 MB "JPEG" that is a web page',
      Buffer.concat([JPEG_HEAD, Buffer.from('<html><script>alert(1)</script>'.padEnd(10 * MB - 11, ' ') + '</html>')]),
      '图片无法识别，请重新拍照',
    ],
    [
      'a PNG that is really a web page',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('<html></html>')]),
      '图片无法识别，请重新拍照',
    ],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40), '图片无法识别，请重新拍照'],
    [
      'a PNG with a damaged chunk',
      Buffer.concat([PNG.subarray(0, 40), Buffer.from('xx'), PNG.subarray(42)]),
      '图片无法识别，请重新拍照',
    ],
    ['a PNG that claims 60000 by 60000 pixels', pngClaiming(60_000, 60_000), '图片尺寸过大，请重新拍照'],
    ['a picture over the size cap', Buffer.concat([PNG, Buffer.alloc(10 * MB)]), '图片不能超过10MB'],
  ])('refuses %s and stores nothing', async (_name, bytes, message) => {
    expect(await upload(multipart(bytes, { action: 'uploadImg' }))).toEqual({ Status: 0, Message: message, Obj: null })
    expect(fs.existsSync(path.join(settings.dataDir, 'upload', 'auto'))).toBe(false)
  })

  // `Real` is an action of this same handler in ordinary calls, but sent as an upload it must be
  // unknown.
  it.each([
    ['no file', multipart(undefined, { action: 'uploadImg' }), '请选择图片'],
    ['another action', multipart(PNG, { action: 'Real' }), '未知的操作'],
  ])('refuses a call with %s', async (_name, body, message) => {
    expect(await upload(body)).toEqual({ Status: 0, Message: message, Obj: null })
  })
})

describe('photo upload limits', () => {
  // Overrides just the limits named and keeps the others. Each test closes the server it builds,
  // as this group has no closing hook.
  const build = (limits: Partial<typeof TEST_LIMITS>) => {
    const settings = testSettings({ limits: { ...TEST_LIMITS, ...limits } })
    return { settings, app: buildServer(settings) }
  }
  const uploadAs = async (app: ReturnType<typeof buildServer>, cookie: string, file: Buffer) => {
    const body = multipart(file, { action: 'uploadImg' })
    const res = await app.inject({
      method: 'POST',
      url: '/users/UserHandler.ashx',
      payload: body.payload,
      headers: { ...body.headers, cookie },
    })
    return { status: res.statusCode, retryAfter: res.headers['retry-after'], reply: res.json() }
  }

  it('takes a few photos from one user, then refuses more until later; other users go on', async () => {
    const { settings, app } = build({ uploadPerUser: { max: 3, windowMs: 60_000 } })
    const one = await signIn(app, '13800000001')
    const other = await signIn(app, '13800000002')
    for (let i = 0; i < 3; i++) expect((await uploadAs(app, one, PNG)).reply.Status).toBe(1)
    const refused = await uploadAs(app, one, PNG)
    // The refusal comes as HTTP 200 with `Status` 0, like other business errors, and the wait is
    // given in the `Retry-After` header.
    expect(refused).toMatchObject({ status: 200, reply: { Status: 0, Message: '上传过于频繁，请稍后再试', Obj: null } })
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    // Three files for four uploads: the refused one was not written.
    expect(fs.readdirSync(path.join(settings.dataDir, 'upload', 'auto'))).toHaveLength(3)
    expect((await uploadAs(app, other, PNG)).reply.Status).toBe(1)
    await app.close()
  })

  it('caps the size and the pixels by their settings', async () => {
    // The message must follow the setting, so half a megabyte reads as 0.5MB. With 100 pixels
    // allowed, 11 by 10 is 110 and refused, while the plain 4 by 4 picture has 16 and passes.
    const { app } = build({ uploadMaxBytes: MB / 2, uploadMaxPixels: 100 })
    const cookie = await signIn(app, '13800000001')
    expect((await uploadAs(app, cookie, Buffer.concat([PNG, Buffer.alloc(MB / 2)]))).reply.Message).toBe(
      '图片不能超过0.5MB',
    )
    expect((await uploadAs(app, cookie, pngClaiming(11, 10))).reply.Message).toBe('图片尺寸过大，请重新拍照')
    expect((await uploadAs(app, cookie, PNG)).reply.Status).toBe(1)
    await app.close()
  })
})
