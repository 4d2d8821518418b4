/*
 * Requests pictures, legal pages, the built client and the sandbox package from one shared server,
 * and compares the replies with the files or texts they come from. The client folder is a
 * temporary one with a one-line index page, prepared before the server is built on it. A marker
 * file beside that folder shows whether a path can climb out of it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSettings } from '../../buildSettings'
import { operatorOf, type LegalSection } from '../../src/account/legal/document'
import { privacyFull } from '../../src/account/legal/privacyFull'
import { userAgreement } from '../../src/account/legal/userAgreement'
import { testServer } from './serverFixture'

describe('fixed pictures and pages', () => {
  let app: FastifyInstance
  let clientDir: string
  beforeAll(() => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-client-'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<title>client</title>')
    // It lies in the parent of `clientDir`, so a single step up, as in `/..%2fpelora-outside.txt`,
    // would reach it.
    fs.writeFileSync(path.join(os.tmpdir(), 'pelora-outside.txt'), 'TOP-SECRET-CONTENT')
    app = testServer({ clientDir })
  })
  afterAll(() => app.close())

  it.each([
    ['/appimages/static/close.png', 'image/png'],
    ['/images/yqhy.jpg?r=512', 'image/jpeg'],
    ['/version.png?r=3', 'image/png'],
  ])('serves the rendered picture of %s as %s', async (url, type) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // The query is cut off to get the file name: `/images/yqhy.jpg?r=512` is read from
    // `pictures/out/images/yqhy.jpg`. The path is relative, so the tests must run from the
    // project's root folder.
    const file = path.join('pictures/out', url.replace(/\?.*$/, ''))
    expect(res.rawPayload.equals(fs.readFileSync(file))).toBe(true)
  })

  // Covers plain and percent-encoded steps upwards (`%2e` is a dot, `%2f` a slash), a hidden file,
  // a wrong extension and well-formed names with no file behind them.
  it.each([
    '/appimages/../../etc/passwd.png',
    '/appimages/%2e%2e/%2e%2e/etc/passwd.png',
    '/images/.hidden.png',
    '/images/notes.txt',
    '/images/never-drawn.png',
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

  it.each([
    ['/yszc/yszc.htm', privacyFull],
    ['/fwxy/fwxy.htm', userAgreement],
  ])('%s holds the whole text the app shows, every heading and paragraph', async (url, write) => {
    const body = (await app.inject(url)).body
    // The text comes from the app's own function, filled in with the operator of the current build
    // settings, so a changed wording needs no change here.
    const document = write(operatorOf(buildSettings()))
    // Flattens the nested sections in reading order: heading, then paragraphs or list items, then
    // subsections by recursion, which ends where a section has none.
    const texts = (sections: readonly LegalSection[]): string[] =>
      sections.flatMap((section) => [
        section.heading,
        ...section.blocks.flatMap((block) => (block.kind === 'paragraph' ? [block.text] : block.items)),
        ...texts(section.sections ?? []),
      ])
    const expected = [document.title, ...document.lead, ...texts(document.sections)]
    // Guards against a document that yields almost no text, for which the loop below would prove
    // little.
    expect(expected.length).toBeGreaterThan(20)
    // the page writes quotes and the like as entities
    const shown = body.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)))
    for (const text of expected) expect(shown).toContain(text)
  })

  it('serves the built client at / and the sandbox package', async () => {
    expect((await app.inject('/')).body).toContain('<title>client</title>')
    const apk = await app.inject('/sandbox/app.apk')
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
  })

  it('tells how to build when the client is missing', async () => {
    // The default test settings name a client folder that the fixture does not create. This server
    // is separate from the shared one and so is closed here.
    const bare = testServer()
    expect((await bare.inject('/')).body).toContain('npm run build')
    await bare.close()
  })
})
