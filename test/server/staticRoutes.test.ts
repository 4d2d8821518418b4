import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './serverFixture'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The RGB pixels of an unfiltered 8-bit RGB PNG, as the placeholders are written. */
function pixelsOf(png: Buffer): [number, number, number][] {
  const width = png.readUInt32BE(16)
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(chunks))
  const pixels: [number, number, number][] = []
  for (let row = 0; row * (1 + width * 3) < raw.length; row++) {
    for (let x = 0; x < width; x++) {
      const at = row * (1 + width * 3) + 1 + x * 3
      pixels.push([raw[at]!, raw[at + 1]!, raw[at + 2]!])
    }
  }
  return pixels
}

const lightness = ([r, g, b]: [number, number, number]) => (Math.max(r, g, b) + Math.min(r, g, b)) / 2
const saturation = ([r, g, b]: [number, number, number]) => Math.max(r, g, b) - Math.min(r, g, b)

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
  ])('draws %s as a calm %dx%d PNG with a legible glyph', async (url, width, height) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height])

    const pixels = pixelsOf(png)
    expect(pixels).toHaveLength(width * height)
    const background = pixels[0]!
    // a pale, soft background rather than a loud block of colour
    expect(lightness(background)).toBeGreaterThan(220)
    expect(pixels.every((pixel) => saturation(pixel) < 90)).toBe(true)
    // the outline stands out from the background, but covers only a small part of the picture
    const ink = pixels.filter((pixel) => lightness(background) - lightness(pixel) > 60)
    expect(ink.length).toBeGreaterThan(0)
    expect(ink.length).toBeLessThan(pixels.length * 0.1)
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
