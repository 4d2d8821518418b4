import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './serverFixture'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('fixed pictures and pages', () => {
  let app: FastifyInstance
  let clientDir: string
  beforeAll(() => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-client-'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<title>client</title>')
    fs.writeFileSync(path.join(os.tmpdir(), 'pelora-outside.txt'), 'TOP-SECRET-CONTENT')
    app = testServer({ clientDir })
  })
  afterAll(() => app.close())

  it.each([
    ['/appimages/static/close.png', 64, 64],
    ['/appimages/static/my/scan.png', 96, 96],
    ['/images/yqhy.jpg?r=512', 750, 240],
    ['/version.png?r=3', 560, 700],
    ['/res/upload/popup1.png', 750, 360],
  ])('draws %s as a %dx%d PNG', async (url, width, height) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height])
  })

  it.each([
    '/appimages/../../etc/passwd.png',
    '/appimages/%2e%2e/%2e%2e/etc/passwd.png',
    '/images/.hidden.png',
    '/images/notes.txt',
    '/res/..%2f..%2fpelora-outside.txt',
    '/upload/auto/..%2f..%2fsandbox.db',
    '/upload/auto/0000000000000000.png',
    '/..%2fpelora-outside.txt',
    '/%2e%2e/pelora-outside.txt',
  ])('refuses %s', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('TOP-SECRET-CONTENT')
  })

  it.each([
    ['/yszc/yszc.htm', '隐私政策'],
    ['/fwxy/fwxy.htm', '服务协议'],
  ])('%s is a Chinese page naming the company', async (url, title) => {
    const res = await app.inject(url)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(title)
    expect(res.body).toContain('Pelora新能源科技有限公司')
  })

  it('serves the built client at / and the sandbox package', async () => {
    expect((await app.inject('/')).body).toContain('<title>client</title>')
    const apk = await app.inject('/sandbox/app.apk')
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
  })

  it('tells how to build when the client is missing', async () => {
    const bare = testServer()
    expect((await bare.inject('/')).body).toContain('npm run build')
    await bare.close()
  })
})
