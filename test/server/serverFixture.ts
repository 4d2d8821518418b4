import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import { buildServer, type BuildOptions } from '../../server/app'
import type { ApiReply } from '../../server/reply'
import type { ServerSettings } from '../../server/settings'
import type { HandlerPath } from '../../src/backend/actions'
import { processSettings } from '../../server/processSettings'
import { TEST_LIMITS } from '../support/testLimits'
import { ocppSettings } from '../../server/ocppSettings'

export const TEST_KEY = 'test-key'
/** The public address of a test server, which absolute links in its replies start with. */
export const TEST_PUBLIC_URL = 'http://sandbox.test:8787'

/** Settings for one test server: an in-memory database and a fresh data folder for uploads. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sandbox-')),
    databaseFile: ':memory:',
    appKey: TEST_KEY,
    sandboxMode: true,
    clientDir: path.join(os.tmpdir(), 'pelora-no-client'),
    sessionSecret: 'a test key that is long enough for signing cookies',
    sessionIdleMs: 30 * 24 * 60 * 60 * 1000,
    sandboxToken: '',
    publicBaseUrl: TEST_PUBLIC_URL,
    limits: TEST_LIMITS,
    ocpp: ocppSettings({}),
    documents: { readerIdleMs: 60_000, readingValidMs: 30 * 60_000 },
    trustProxy: [],
    process: processSettings({}),
    ...overrides,
  }
}

export function testServer(overrides: Partial<ServerSettings> = {}, options: BuildOptions = {}): FastifyInstance {
  return buildServer(testSettings(overrides), options)
}

/**
 * Listens on loopback (unless it does already) and waits until every own-network pile's simulated
 * charge point has connected and reported, so that the piles charge through OCPP on the test's clock.
 */
export async function withPiles(app: FastifyInstance): Promise<FastifyInstance> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  await vi.waitFor(async () => {
    const guns = (await app.inject({ url: '/sandbox/charging/guns' })).json<ApiReply>().Obj as { online?: boolean }[]
    if (guns.some((gun) => gun.online === false)) throw new Error('piles still connecting')
  })
  return app
}

/** A test server whose own-network piles are connected: see `withPiles`. */
export const listeningServer = (overrides: Partial<ServerSettings> = {}, options: BuildOptions = {}) =>
  withPiles(testServer(overrides, options))

/** The `cookie` header of a signed-in browser. */
export type SessionCookie = string

/** A GET call as the client makes it, with the key unless the test gives its own, and a session when given. */
export async function call(
  app: FastifyInstance,
  handler: HandlerPath,
  action: string,
  params: Record<string, string> = {},
  cookie?: SessionCookie,
): Promise<ApiReply> {
  const res = await app.inject({
    method: 'GET',
    url: handler,
    query: { appKey: TEST_KEY, action, ...params },
    headers: cookie ? { cookie } : {},
  })
  return res.json() as ApiReply
}

/** The session cookie a reply sets, as the header a browser sends back. */
export function sessionCookieOf(res: { cookies: { name: string; value: string }[] }): SessionCookie | undefined {
  const set = res.cookies.find((c) => c.name === 'pelora_session' && c.value !== '')
  return set ? `${set.name}=${set.value}` : undefined
}

/**
 * Signs a number in as the one-tap login does (grant, cloud function, `loginv4`), which no rate of
 * SMS codes limits; the account is made on first sign-in.
 */
export async function signIn(app: FastifyInstance, telno: string): Promise<SessionCookie> {
  const grant = (
    await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { number: telno } })
  ).json() as { access_token: string; openid: string }
  await app.inject({ method: 'POST', url: '/sandbox/onetap/gettelno', payload: grant })
  const res = await app.inject({
    method: 'GET',
    url: '/users/UserHandler.ashx',
    query: { appKey: TEST_KEY, action: 'loginv4', telno },
  })
  const cookie = sessionCookieOf(res)
  if (!cookie) throw new Error(`no session for ${telno}: ${res.body}`)
  return cookie
}

const sessions = new WeakMap<FastifyInstance, Map<string, SessionCookie>>()

/** The session of a number on this server, signed in at its first use; undefined for `''`. */
export async function sessionFor(app: FastifyInstance, telno: string): Promise<SessionCookie | undefined> {
  if (telno === '') return undefined
  let known = sessions.get(app)
  if (!known) sessions.set(app, (known = new Map()))
  let cookie = known.get(telno)
  if (!cookie) known.set(telno, (cookie = await signIn(app, telno)))
  return cookie
}

/** Deletes a user's account as the deletion page does; the next call as that number signs in afresh. */
export async function deleteAccountAs(app: FastifyInstance, telno: string): Promise<ApiReply> {
  const reply = await callAs(app, telno, '/users/UserHandler.ashx', 'ClearMemberInfo', { telno })
  sessions.get(app)?.delete(telno)
  return reply
}

/** A call by a signed-in user (`''` for none); a POST carries its parameters form-encoded in the body. */
export async function callAs(
  app: FastifyInstance,
  telno: string,
  handler: HandlerPath,
  action: string,
  params: Record<string, string> = {},
  method: 'GET' | 'POST' = 'GET',
): Promise<ApiReply> {
  const cookie = await sessionFor(app, telno)
  if (method === 'GET') return call(app, handler, action, params, cookie)
  const res = await app.inject({
    method: 'POST',
    url: handler,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ appKey: TEST_KEY, action, ...params }).toString(),
  })
  return res.json() as ApiReply
}

/** A recharge of this many yuan through WeChat Pay, paid on the sandbox sheet by the user. */
export async function rechargePaid(app: FastifyInstance, telno: string, yuan: string): Promise<void> {
  const PAY = '/pay/OrderPayHandler.ashx'
  const params = { money_pay: yuan, money: yuan, pay: 'wxpay', account: telno, couponid: '' }
  const ordercode = ((await callAs(app, telno, PAY, 'createOrderv2', params)).Obj as { order_id: string }).order_id
  const token = ((await callAs(app, telno, PAY, 'wxpay_v2', { ordercode })).Obj as { prepayid: string }).prepayid
  const cookie = (await sessionFor(app, telno)) ?? ''
  const settled = await app.inject({ method: 'POST', url: `/sandbox/pay/${token}/settle`, headers: { cookie } })
  if ((settled.json() as ApiReply).Status !== 1) throw new Error(`the recharge was not paid: ${settled.body}`)
}
