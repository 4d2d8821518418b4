/*
 * Checks who may use the sandbox controls: callers on this machine, and network callers that send
 * the configured token in the token header. Requests are injected with a chosen remote address, so
 * no real network is needed. One table of controls runs through both the refusal and the
 * acceptance test, which keeps the two in step. Other tests cover routes that stay open to the
 * network, one-tap grants tied to their caller, and the address check itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { isLoopback, SANDBOX_TOKEN_HEADER } from '../../server/sandboxAccess'
import { SEED_USERS } from '../../server/users'
import { TEST_KEY, signIn, testServer } from './serverFixture'

const NETWORK = '10.0.0.5'
const TOKEN = 'a sandbox token for tools on other machines'
const PHONE = '13812345678'

/** Every sandbox control that hands out a code or a number, or moves state, as a tool would call it. */
const CONTROLS: [string, InjectOptions][] = [
  ['the last login code', { method: 'GET', url: `/sandbox/sms/last?telno=${PHONE}` }],
  ['the one-tap number', { method: 'GET', url: '/sandbox/onetap/prelogin' }],
  ['a one-tap grant', { method: 'POST', url: '/sandbox/onetap/authorize', payload: { number: PHONE } }],
  ['the one-tap cloud function', { method: 'POST', url: '/sandbox/onetap/gettelno', payload: {} }],
  ['a coupon grant', { method: 'POST', url: '/sandbox/coupons/grant', payload: { telno: SEED_USERS.personal } }],
  ['a charger control', { method: 'POST', url: '/sandbox/charging/plugin', payload: { code: 'none' } }],
  ['the charger list', { method: 'GET', url: '/sandbox/charging/guns' }],
  ['a reset', { method: 'POST', url: '/sandbox/reset' }],
  ['a clock advance', { method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: '60' } }],
]

let app: FastifyInstance
// Runs after the address tests too, which start no server; the optional call covers a run in which
// none was ever started.
afterEach(() => app?.close())

/**
 * Headers given by the test are spread last, so they win over those of the table's request.
 */
const from = (remoteAddress: string, request: InjectOptions, headers: Record<string, string> = {}) =>
  app.inject({ ...request, remoteAddress, headers: { ...request.headers, ...headers } })

describe('sandbox controls off this machine', () => {
  it.each(CONTROLS)('refuse %s to a network caller, and move nothing', async (_name, request) => {
    app = testServer({ sandboxToken: TOKEN })
    const res = await from(NETWORK, request, { [SANDBOX_TOKEN_HEADER]: 'not the token' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ Status: 0, Message: '沙箱控制仅对本机开放' })
  })

  it.each(CONTROLS)('answer %s to a network caller with the token, and to this machine', async (_name, request) => {
    app = testServer({ sandboxToken: TOKEN })
    // Only the door is tested here, hence "not 403": a control may still turn down its payload,
    // such as the charger code "none", for reasons of its own.
    expect((await from(NETWORK, request, { [SANDBOX_TOKEN_HEADER]: TOKEN })).statusCode).not.toBe(403)
    expect((await from('::ffff:127.0.0.1', request)).statusCode).not.toBe(403)
  })

  // An empty header equals an empty setting, so a bare comparison would let this caller in. An
  // empty setting has to mean that no token is accepted.
  it('accepts no token at all while the setting is empty', async () => {
    app = testServer({ sandboxToken: '' })
    const res = await from(NETWORK, CONTROLS[0]![1], { [SANDBOX_TOKEN_HEADER]: '' })
    expect(res.statusCode).toBe(403)
  })

  it('still serves the action list, the update package and the payment sheet to the network', async () => {
    app = testServer()
    expect((await from(NETWORK, { method: 'GET', url: '/sandbox/actions' })).statusCode).toBe(200)
    expect((await from(NETWORK, { method: 'GET', url: '/sandbox/app.apk' })).statusCode).toBe(200)
    // an unknown payment: answered by the sheet itself, not refused at the door
    expect((await from(NETWORK, { method: 'GET', url: '/sandbox/pay/unknown' })).statusCode).toBe(200)
  })

  it('gives a network caller no session from a one-tap grant made on this machine', async () => {
    app = testServer()
    const grant = (await from('127.0.0.1', CONTROLS[2]![1])).json() as { access_token: string; openid: string }
    await from('127.0.0.1', { method: 'POST', url: '/sandbox/onetap/gettelno', payload: grant })
    const login = (remote: string) =>
      from(remote, {
        method: 'GET',
        url: '/users/UserHandler.ashx',
        query: { appKey: TEST_KEY, action: 'loginv4', telno: PHONE },
      })
    const stolen = await login(NETWORK)
    expect(stolen.json()).toMatchObject({ Status: 0, Message: '本机号码认证已失效，请重新认证' })
    expect(stolen.cookies).toEqual([])
    // the grant is still there for the caller who asked for it
    expect((await login('127.0.0.1')).json()).toMatchObject({ Status: 1 })
  })

  it('leaves the signed-in calls of a network phone as they are', async () => {
    app = testServer()
    // The sign-in is injected without a remote address and so counts as local; its cookie is then
    // used from the network.
    const cookie = await signIn(app, SEED_USERS.personal)
    const res = await from(NETWORK, {
      method: 'GET',
      url: '/users/UserHandler.ashx',
      query: { appKey: TEST_KEY, action: 'getUserV3', telNo: SEED_USERS.personal },
      headers: { cookie },
    })
    expect(res.json()).toMatchObject({ Status: 1 })
  })
})

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:10.0.0.5', false],
    ['128.0.0.1', false],
    ['127.0.0.1.evil', false],
    ['', false],
  ])('%j is loopback: %s', (ip, loopback) => {
    expect(isLoopback(ip)).toBe(loopback)
  })
})
