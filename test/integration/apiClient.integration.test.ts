/*
 * Runs the real ApiClient and FetchHttp over sockets, first against the sandbox server with an
 * echo module added, then against small servers that fail on purpose. The echo replies show what
 * the server parsed, while the shared list of seen requests shows how they travelled. Tests read
 * the last entry of that list right after their own call, so they must run one after another. The
 * outcomes checked fall into two kinds: a reply, whatever its Status, and no reply.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ServerModule } from '../../server/module'
import { login } from '../../server/login'
import { users } from '../../server/users'
import { ok } from '../../server/reply'
import { ApiClient } from '../../src/backend/apiClient'
import { MALFORMED_STATUS } from '../../src/backend/apiResponse'
import type { Http } from '../../src/platform'
import { FetchHttp } from '../../src/web/adapters/fetchHttp'
import { TEST_KEY, signIn, testServer } from '../server/serverFixture'
import { solidPng } from '../support/pictureFixtures'

/** Answers with what it received, so the test sees the request as the server parsed it. */
const echoFn = ({ params }: { params: Record<string, string> }) => ok({ ...params })
const echo: ServerModule = {
  name: 'echo',
  actions: {
    '/station/StationHandler.ashx': {
      getStations: echoFn,
      // The cast gets a text Status past the type, since a server can send one whatever the type
      // says.
      getAdv: () => ({ Status: '1' as unknown as number, Message: '', Obj: null }),
    },
    '/users/UserHandler.ashx': { tuikuanAdd: echoFn },
  },
}

let app: FastifyInstance
let base: string
const seen: { url: string; method: string; contentType: string }[] = []

const USER = '13800000001'

beforeAll(async () => {
  app = testServer({}, { modules: [users, login, echo] })
  // The hook has to be added before listen, as Fastify takes no new hooks once it has started. At
  // onRequest the body is not parsed yet, so the address, method and headers are what can be
  // recorded.
  app.addHook('onRequest', async (request) => {
    seen.push({ url: request.url, method: request.method, contentType: String(request.headers['content-type'] ?? '') })
  })
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // a browser sends its session cookie with every call to its own origin; Node's fetch keeps none
  const cookie = await signIn(app, USER)
  // The real fetch is kept before the stub replaces it; calling globalThis.fetch inside the stub
  // would call the stub again without end.
  const plainFetch = globalThis.fetch
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) =>
    plainFetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), cookie } }),
  )
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await app.close()
})

/**
 * The default for server_name is evaluated at each call, so it picks up the base that beforeAll
 * has set by then.
 */
const client = (server_name = base, transport: Http = new FetchHttp()) =>
  new ApiClient({ server_name, server_name_2: `${server_name}/res`, appKey: TEST_KEY }, transport)

describe('ApiClient against the sandbox', () => {
  // The code value holds |, &, = and ?, which would split or cut the query if sent unescaped.
  // Numbers arrive as text: 104.065661 comes back as '104.065661'.
  it('delivers awkward values intact, empty ones as empty text', async () => {
    const result = await client().call('/station/StationHandler.ashx', 'getStations', {
      code: 'P1|2&x=1?y=中文 空格',
      empty: '',
      lng: 104.065661,
    })
    expect(result).toMatchObject({
      kind: 'reply',
      res: {
        Status: 1,
        Obj: { appKey: TEST_KEY, action: 'getStations', code: 'P1|2&x=1?y=中文 空格', empty: '', lng: '104.065661' },
      },
    })
    expect(seen.at(-1)!.contentType).toBe('application/x-www-form-urlencoded')
    // The & right after empty= shows that the key is sent with no value, instead of being left
    // out.
    expect(seen.at(-1)!.url).toContain('empty=&')
  })

  it('sends a POST action in the body with nothing in the address', async () => {
    const result = await client().call('/users/UserHandler.ashx', 'tuikuanAdd', { account: USER, why: 'a&b' })
    expect(result).toMatchObject({
      kind: 'reply',
      res: { Obj: { account: USER, why: 'a&b', action: 'tuikuanAdd' } },
    })
    // Matching the bare handler path shows that no query was attached. The value a&b coming back
    // whole shows that the body was escaped as well.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/users/UserHandler.ashx' })
  })

  it('reads a text "1" status as it came, not as success', async () => {
    const result = await client().call('/station/StationHandler.ashx', 'getAdv')
    // Status must stay the string '1': turning it into a number would make this reply look like a
    // success.
    expect(result).toMatchObject({ kind: 'reply', res: { Status: '1' } })
  })

  it('answers a real action for a seeded user', async () => {
    const result = await client().call('/users/UserHandler.ashx', 'getUserV3', { telNo: USER })
    expect(result).toMatchObject({ kind: 'reply', res: { Status: 1, Obj: { balance: 125.5 } } })
  })

  it('uploads a photo without the key', async () => {
    const png = solidPng(1, 1)
    const result = await client().upload({
      name: 'x.png',
      blob: new Blob([new Uint8Array(png)], { type: 'image/png' }),
    })
    expect(result).toMatchObject({ kind: 'reply', res: { Status: 1 } })
    // An exact match on the address shows that nothing was appended to it, the key included.
    expect(seen.at(-1)!.url).toBe('/users/UserHandler.ashx')
    expect(seen.at(-1)!.contentType).toMatch(/^multipart\/form-data/)
  })
})

describe('ApiClient against a failing server', () => {
  let broken: http.Server
  let brokenBase: string
  beforeAll(async () => {
    broken = http.createServer((req, res) => {
      // Returning without ending the response leaves the request open, so the client's own time
      // limit has to finish it.
      if (req.url?.includes('getPopup')) return // never answers
      res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Internal Server Error</h1>')
    })
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve))
    brokenBase = `http://127.0.0.1:${(broken.address() as AddressInfo).port}`
  })
  afterAll(() => {
    // close waits for open connections to end, so they are cut first; otherwise one that is kept
    // alive could hold the server open.
    broken.closeAllConnections()
    broken.close()
  })

  it('reads HTTP 500 with an HTML body as a reply that is neither success nor refusal', async () => {
    const result = await client(brokenBase).call('/system/SysHandler.ashx', 'checkVersion', { appv: '4.2.9' })
    // An HTTP 500 is still an answer, so it does not become noReply. HTML holds no Status to read,
    // and MALFORMED_STATUS takes its place.
    expect(result).toEqual({ kind: 'reply', res: { Status: MALFORMED_STATUS, Message: '', Obj: undefined } })
  })

  it('reads a time-out as no reply', async () => {
    const fetchHttp = new FetchHttp()
    const quick: Http = {
      // Overrides whatever limit the client asks for with 200 ms, so the test reaches the real
      // time-out path without a long wait.
      request: (req) => fetchHttp.request({ ...req, timeoutMs: 200 }),
      upload: (req) => fetchHttp.upload(req),
      download: (url, ms) => fetchHttp.download(url, ms),
    }
    const result = await client(brokenBase, quick).call('/station/StationHandler.ashx', 'getPopup')
    expect(result).toEqual({ kind: 'noReply', error: 'timeout' })
  })

  it('reads a refused connection as no reply', async () => {
    // Opening a server and closing it again yields a port that was just free, with nothing
    // listening on it, so the connection is refused.
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const result = await client(`http://127.0.0.1:${port}`).call('/system/SysHandler.ashx', 'checkVersion')
    expect(result.kind).toBe('noReply')
  })
})
