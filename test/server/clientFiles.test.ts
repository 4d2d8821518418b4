import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../scripts/build/precompress'
import { testServer } from './serverFixture'

/**
 * About 2400 characters of repeated text, large enough to be worth compressing; the Chinese
 * characters also reveal a body decoded wrongly.
 */
const SCRIPT = `export const text = "${'电站 '.repeat(800)}"\n`

describe('the built client as the sandbox serves it', () => {
  let app: FastifyInstance
  beforeAll(() => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-client-'))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), `<title>client</title>${' '.repeat(2000)}`)
    fs.writeFileSync(path.join(clientDir, 'sw.js'), `self.version = 1;${' '.repeat(2000)}`)
    fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Pelora充电"}')
    fs.writeFileSync(path.join(clientDir, 'assets/index-AbC123.js'), SCRIPT)
    // Has to follow the writes, because it works on the files already in the folder.
    precompressFolder(clientDir)
    app = testServer({ clientDir })
  })
  afterAll(() => app.close())

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s may be kept: %s', async (url, cacheControl) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    identity: (body) => body,
  }
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('asked with "%s", a script comes as %s with the same content', async (accepted, encoding) => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    // An uncompressed reply carries no content-encoding header, which is read here as identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    // Expected on the plain reply too, so that a shared cache keeps the variants apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('the page itself comes compressed at / as well', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toMatch(/^<title>client<\/title>/)
  })

  it('a file too small to gain is sent as it is', async () => {
    const res = await app.inject({ url: '/manifest.webmanifest', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ name: 'Pelora充电' })
  })
})
