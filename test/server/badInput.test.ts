/*
 * Sends parameters and bodies in shapes the server does not take and checks that each is refused
 * with one fixed message. Three tables hold the cases, for actions, sandbox endpoints and the
 * photo upload, and one parameterised test runs each table. Actions and the upload answer HTTP 200
 * with `Status` 0, while the sandbox endpoints put a 4xx code on the same reply. The tables are
 * built when the module loads, before any server exists, so session cookies are added inside the
 * tests. The server's log is collected afresh for each test, which lets the last one check how a
 * refusal is recorded.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../server/users'
import { processSettings } from '../../server/processSettings'
import { multipart } from '../support/multipartUpload'
import { TEST_KEY, sessionFor, testServer } from './serverFixture'

const USER = SEED_USERS.personal
const USERS = '/users/UserHandler.ashx'
/**
 * Leaves out `Obj`, so it serves for partial matches as it is; the action test adds `Obj: null` to
 * compare the whole reply.
 */
const MALFORMED = { Status: 0, Message: '请求格式错误' }

let app: FastifyInstance
let log: string[]
beforeEach(() => {
  // Emptied before the server is built, because the `write` callback below pushes to whatever
  // `log` holds at that moment, and lines written during start-up must land in this test's list.
  log = []
  // The refusal is logged at info, so a higher threshold would drop the line that the last test
  // looks for.
  const atInfo = processSettings({ LOG_LEVEL: 'info' })
  app = testServer({ process: atInfo }, { logStream: { write: (line) => void log.push(line) } })
})
afterEach(() => app.close())

const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
const form = (body: string) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
/**
 * Keeps the request's own headers, since losing the content type would change how the body is
 * read, and adds the cookie. It has to run inside a test because the session belongs to that
 * test's `app`.
 */
const signedIn = async (request: InjectOptions): Promise<InjectOptions> => ({
  ...request,
  headers: { ...request.headers, cookie: (await sessionFor(app, USER))! },
})

/** The user's profile call, sent with its parameters in a shape no client sends. */
const ACTION_INPUTS: [string, InjectOptions][] = [
  [
    'a repeated key in the query',
    { method: 'GET', url: `${USERS}?appKey=${TEST_KEY}&action=getUserV3&telNo=${USER}&telNo=${USER}` },
  ],
  [
    'a repeated key in the form',
    { method: 'POST', url: USERS, ...form(`appKey=${TEST_KEY}&action=getUserV3&telNo=${USER}&telNo=1`) },
  ],
  [
    'a key in the query and the form',
    { method: 'POST', url: `${USERS}?telNo=${USER}`, ...form(`appKey=${TEST_KEY}&action=getUserV3&telNo=${USER}`) },
  ],
  [
    'an object in JSON',
    { method: 'POST', url: USERS, ...json({ appKey: TEST_KEY, action: 'getUserV3', telNo: { $gt: '' } }) },
  ],
  ['a list in JSON', { method: 'POST', url: USERS, ...json({ appKey: TEST_KEY, action: 'getUserV3', telNo: [USER] }) }],
  ['a JSON body that is a list', { method: 'POST', url: USERS, ...json([TEST_KEY, 'getUserV3']) }],
  [
    'JSON cut short',
    { method: 'POST', url: USERS, headers: { 'content-type': 'application/json' }, payload: '{"appKey":' },
  ],
]

/** Sandbox controls, each sent a field that is not text, a body that is a list, and JSON cut short. */
const SANDBOX_POSTS = [
  '/sandbox/coupons/grant',
  '/sandbox/charging/plugin',
  '/sandbox/onetap/authorize',
  '/sandbox/onetap/gettelno',
]
/**
 * Four cases for each of the four paths make 16, and the one pushed below makes 17. The object
 * body carries several field names at once, so that the same body can be sent to every path.
 */
const SANDBOX_INPUTS: [string, InjectOptions][] = SANDBOX_POSTS.flatMap((url): [string, InjectOptions][] => [
  [
    `${url} with an object`,
    { method: 'POST', url, ...json({ telno: { a: USER }, code: { a: 1 }, number: { a: USER }, access_token: {} }) },
  ],
  [`${url} with a list body`, { method: 'POST', url, ...json([USER]) }],
  [
    `${url} with JSON cut short`,
    { method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"telno":' },
  ],
  [`${url} with a form`, { method: 'POST', url, ...form(`telno=${USER}&telno=${USER}`) }],
])
// The only GET in this table: it has no body, so its fault is the key repeated in the query.
SANDBOX_INPUTS.push([
  '/sandbox/sms/last with a repeated number',
  { method: 'GET', url: `/sandbox/sms/last?telno=${USER}&telno=${USER}` },
])

/**
 * Only the headers are kept, so the bytes given here play no part. Pairing them with payloads from
 * other `multipart` calls works only while every call uses the same boundary, which the literal in
 * the two-file case also spells out.
 */
const boundary = multipart(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), { action: 'uploadImg' }).headers
/**
 * The cut at 90 bytes falls before the closing boundary, because the file alone takes 64 bytes and
 * the part's opening lines come before it. For two files, the closing line is sliced off the first
 * payload so that the second continues the same body; left in, it would end the body after the
 * first file.
 */
const UPLOAD_INPUTS: [string, InjectOptions][] = [
  [
    'a body cut short',
    {
      method: 'POST',
      url: USERS,
      headers: boundary,
      payload: multipart(Buffer.alloc(64, 0xff), { action: 'uploadImg' }).payload.subarray(0, 90),
    },
  ],
  ['no boundary', { method: 'POST', url: USERS, headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }],
  [
    'a photo sent to a handler that takes none',
    {
      method: 'POST',
      url: '/station/StationHandler.ashx',
      headers: boundary,
      payload: multipart(Buffer.from([0xff, 0xd8, 0xff]), { action: 'uploadImg' }).payload,
    },
  ],
  [
    'two files',
    {
      method: 'POST',
      url: USERS,
      headers: boundary,
      payload: Buffer.concat([
        multipart(Buffer.from([0xff, 0xd8, 0xff]), {}).payload.subarray(0, -'------pelora-boundary--\r\n'.length),
        multipart(Buffer.from([0xff, 0xd8, 0xff]), { action: 'uploadImg' }).payload,
      ]),
    },
  ],
]

describe('bad input', () => {
  it.each(ACTION_INPUTS)('an action answers %s with "请求格式错误" and moves nothing', async (_name, request) => {
    const res = await app.inject(await signedIn(request))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ...MALFORMED, Obj: null })
  })

  it.each(SANDBOX_INPUTS)('%s is refused as malformed, never with a 5xx', async (_name, request) => {
    // Sent without a session, and the refusal must still be about the shape of the input.
    const res = await app.inject(request)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject(MALFORMED)
  })

  it.each(UPLOAD_INPUTS)('the photo upload answers %s with "请求格式错误"', async (_name, request) => {
    const res = await app.inject(await signedIn(request))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(MALFORMED)
  })

  it('notes bad input at info level, without a stack', async () => {
    await app.inject(await signedIn(ACTION_INPUTS[0]![1]))
    // Each captured write is one JSON line, so it can be parsed on its own.
    const entries = log.map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown })
    const noted = entries.filter((entry) => entry.msg === 'malformed request')
    expect(noted).toHaveLength(1)
    // 30 is info on the logger's scale and 40 is warn, so the last check below means that nothing
    // was logged as a warning or worse since this server started.
    expect(noted[0]).toMatchObject({ level: 30 })
    expect(JSON.stringify(noted[0])).not.toContain('stack')
    expect(entries.filter((entry) => entry.level >= 40)).toEqual([])
  })
})
