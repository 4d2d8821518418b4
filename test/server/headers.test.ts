/*
 * Checks the protective headers on real responses and the content security policy built from the
 * settings. The first half builds a server for each case, injects one request and reads the
 * headers back, with the policy split into its directives. The second half needs no server: it
 * calls sourceOf and contentSecurityPolicy directly, with settings made from a few environment
 * values.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildSettings } from '../../buildSettings'
import { buildServer } from '../../server/app'
import { contentSecurityPolicy, sourceOf } from '../../server/protection/headers'
import { TEST_KEY, TEST_PUBLIC_URL, testSettings } from './serverFixture'

/** A policy header read back as its directives. */
const directivesOf = (header: string): Record<string, string[]> =>
  Object.fromEntries(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  )

describe('response headers', () => {
  let close: (() => Promise<void>) | undefined
  // Each test calls serve() once, so the last stored closer belongs to its own server; returning
  // the promise makes the runner wait for the shutdown.
  afterEach(() => close?.())

  function serve() {
    const settings = testSettings()
    // The folder and its index.html are in place before buildServer gets the settings. mkdirSync
    // is not recursive, so it throws unless testSettings() gives a dataDir that exists and has no
    // client folder yet.
    fs.mkdirSync((settings.clientDir = path.join(settings.dataDir, 'client')))
    fs.writeFileSync(path.join(settings.clientDir, 'index.html'), '<!doctype html><title>app</title>')
    const app = buildServer(settings)
    // added after the server is built, as a later subject or a test's extra route would be
    app.get('/late/root', () => 'late')
    // A registered plugin gets a child context of its own, so this route shows that the headers
    // reach beyond the root context.
    app.register(async (late) => late.get('/late/plugin', () => 'late'))
    close = () => app.close()
    return app
  }

  it.each([
    ['the client', '/'],
    ['an action', `/system/SysHandler.ashx?appKey=${TEST_KEY}&action=checkVersion&appv=1.0.0`],
    ['a refused action', '/users/UserHandler.ashx?action=getUserV3'],
    ['a picture', '/images/zxacc.png'],
    ['a legal page', '/yszc/yszc.htm'],
    ['a missing page', '/no/such/page'],
    ['a route added to the built server', '/late/root'],
    ['a plugin registered on the built server', '/late/plugin'],
  ])('cover %s', async (_name, url) => {
    const res = await serve().inject(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Under the test settings neither this header nor upgrade-insecure-requests may appear, as
    // both make a browser turn to https.
    expect(res.headers['strict-transport-security']).toBeUndefined()
    const csp = directivesOf(String(res.headers['content-security-policy']))
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    // The comparison is exact, so any further script source fails the test. 'wasm-unsafe-eval'
    // permits compiling WebAssembly without permitting eval.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
  })

  const PAGE_ONLY = {
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-xss-protection': '0',
  }

  it.each([
    ['the client', 'GET', '/', true],
    ['a legal page', 'GET', '/yszc/yszc.htm', true],
    ['a missing page', 'GET', '/no/such/page', true],
    ['an action', 'GET', `/system/SysHandler.ashx?appKey=${TEST_KEY}&action=checkVersion&appv=1.0.0`, false],
    ['an action posted', 'POST', '/station/StationHandler.ashx', false],
  ] as const)('gives the page-only headers to %s (%s %s) only when it is a page', async (_name, method, url, page) => {
    // The status is not checked: the missing page must carry the page headers too, and the bare
    // POST must lack them whatever it answers.
    const res = await serve().inject({ method, url })
    for (const [name, value] of Object.entries(PAGE_ONLY)) expect(res.headers[name]).toBe(page ? value : undefined)
  })
})

describe('the content security policy', () => {
  it.each([
    ['', undefined],
    ['/relative/path', undefined],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ["https://bad host'/x", undefined],
  ])('takes the source of %j as %j', (address, source) => {
    // The path is dropped and a port is kept. A {s} placeholder becomes the wildcard *, and an
    // address that gives no valid origin, such as one with a space in its host, yields undefined.
    expect(sourceOf(address)).toBe(source)
  })

  it('lets pictures come from the backend, the resource server and the tile host', () => {
    const client = buildSettings({
      SERVER_NAME: 'https://api.example.com',
      SERVER_NAME_2: 'https://res.example.com',
      MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
    })
    const csp = contentSecurityPolicy(client, TEST_PUBLIC_URL)
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      TEST_PUBLIC_URL,
      'https://res.example.com',
      'https://*.tiles.example.com',
    ])
    // The resource server and the tile host are sources for pictures only, so they are missing
    // here.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com', TEST_PUBLIC_URL])
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['manifest-src']).toEqual(["'self'"])
  })

  it.each([
    ['our own origin alone by default', {}, ["'self'"]],
    [
      'our own and the backend host by default',
      { SERVER_NAME: 'https://api.example.com/' },
      ["'self'", 'api.example.com'],
    ],
    ['the backend host with its port', { SERVER_NAME: 'http://10.0.0.2:8787' }, ["'self'", '10.0.0.2:8787']],
    [
      'the configured hosts alone',
      { SERVER_NAME: 'https://api.example.com', WEBPAGE_HOSTS: 'M.example.com, news.example.com:8443' },
      ['m.example.com', 'news.example.com:8443'],
    ],
  ])('lets frames show %s', (_name, env, sources) => {
    // Frame hosts carry no scheme or path, and a port stays. A configured list replaces the
    // defaults, 'self' included, and is trimmed and lower-cased: " news.example.com:8443" loses
    // its space and "M.example.com" its capital.
    expect(contentSecurityPolicy(buildSettings(env), TEST_PUBLIC_URL)['frame-src']).toEqual(sources)
  })

  it.each(["m.example.com;script-src 'unsafe-inline'", 'https://m.example.com', '*'])(
    'refuses to build with a web-page host %j that is not a host',
    (hosts) => {
      // A semicolon ends a directive, so a host containing one could add directives to the policy,
      // and * would let in every host. The error comes while the settings are built, and it names
      // the variable to correct.
      expect(() => buildSettings({ WEBPAGE_HOSTS: hosts })).toThrow(/WEBPAGE_HOSTS/)
    },
  )
})
