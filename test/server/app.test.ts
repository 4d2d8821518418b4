/*
 * Drives the server with in-process requests to check how an action is chosen and answered, which
 * actions are listed, what a few basic actions reply, and how the sandbox endpoints behave. The
 * first group loads `users` beside a small module defined here, whose actions echo, throw or
 * delete on request; the second runs on the default modules. Both build a server before each test
 * and close it afterwards. Tests that need other modules or settings build and close a server of
 * their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerModule } from '../../server/module'
import { ok } from '../../server/reply'
import { login } from '../../server/login'
import { sms } from '../../server/sms'
import { SEED_USERS, users } from '../../server/users'
import { ACTIONS } from '../../src/backend/actions'
import { TEST_KEY, TEST_PUBLIC_URL, call, callAs, signIn, testServer } from './serverFixture'

/**
 * Its `/users/UserHandler.ashx` path is also served by `users`, so loading both shows that the
 * actions of several modules are merged under one handler path.
 */
const echo: ServerModule = {
  name: 'echo',
  actions: {
    '/station/StationHandler.ashx': {
      // No request here sends `nothing`, so `missing` shows what an action gets for an absent
      // parameter. It must be '' and not undefined, which JSON would drop from the reply.
      getStations: ({ params }) => ok({ money: params.money, missing: params.nothing }),
      getStationInfo: () => {
        // The text contains 'secret' so that the dispatch test can prove that an exception's
        // message does not reach the reply.
        throw new Error('disk on fire at /secret/path')
      },
    },
    '/users/UserHandler.ashx': {
      // Makes a seeded user vanish for the reset test. It can be loaded beside `users`, `login`
      // and `sms` only because none of them serves `ClearMemberInfo`: a second module with the
      // same action is refused.
      ClearMemberInfo: ({ db, params }) => {
        db.prepare('DELETE FROM users WHERE telno = ?').run(params.telno)
        return ok()
      },
    },
  },
}

describe('action dispatch', () => {
  let app: FastifyInstance
  beforeEach(() => {
    // Just these two modules are loaded, which is why the action lists below can be compared
    // exactly.
    app = testServer({}, { modules: [users, echo] })
  })
  afterEach(() => app.close())

  // Each row has one fault only: the bad-key rows name an action that exists, and the other rows
  // carry the right key. The failures differ in `Message` alone, since `Status` is 0 and `Obj`
  // null in each of them.
  it.each([
    ['a wrong key', { appKey: 'nope', action: 'getStations' }, '应用密钥无效'],
    ['no key', { action: 'getStations' }, '应用密钥无效'],
    ['an unknown action', { appKey: TEST_KEY, action: 'dropTables' }, '未知的操作'],
    ['no action', { appKey: TEST_KEY }, '未知的操作'],
    ['a throwing action', { appKey: TEST_KEY, action: 'getStationInfo' }, '服务器内部错误'],
  ])('answers %s with an ApiReply, HTTP 200', async (_name, query, message) => {
    const res = await app.inject({ method: 'GET', url: '/station/StationHandler.ashx', query })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ Status: 0, Message: message, Obj: null })
    expect(res.body).not.toContain('secret')
  })

  it('reads GET parameters from the query and POST ones from the form body, missing ones as empty text', async () => {
    // The GET declares a form content type but has no body, and its parameters must still come
    // from the query.
    const get = await app.inject({
      method: 'GET',
      url: '/station/StationHandler.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      query: { appKey: TEST_KEY, action: 'getStations', money: '12.5' },
    })
    expect(get.json()).toEqual({ Status: 1, Message: '', Obj: { money: '12.5', missing: '' } })
    // `encodeURIComponent` turns '3 元' into `3%20%E5%85%83`, so getting the same text back proves
    // that the form body is decoded as UTF-8.
    const post = await app.inject({
      method: 'POST',
      url: '/station/StationHandler.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `appKey=${TEST_KEY}&action=getStations&money=${encodeURIComponent('3 元')}`,
    })
    expect(post.json()).toEqual({ Status: 1, Message: '', Obj: { money: '3 元', missing: '' } })
  })

  it('answers a body it cannot read with an ApiReply', async () => {
    // Parsing stops before a key or an action could be read from the body, yet the reply keeps the
    // shape of a failed action.
    const res = await app.inject({
      method: 'POST',
      url: '/users/UserHandler.ashx',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ Status: 0, Message: '请求格式错误' })
  })

  it('lists the actions each handler serves, sorted, with the upload', async () => {
    const served = (await app.inject('/sandbox/actions')).json() as Record<string, string[]>
    // A handler path is listed even when no loaded module serves it, with an empty list, as the
    // shop handler shows below.
    expect(Object.keys(served).sort()).toEqual(Object.keys(ACTIONS).sort())
    // `ClearMemberInfo` comes from `echo`. It stands first because the order is by character code,
    // which puts capitals before small letters.
    expect(served['/users/UserHandler.ashx']).toEqual(['ClearMemberInfo', 'getUserV3', 'logout', 'uploadImg'])
    expect(served['/station/StationHandler.ashx']).toEqual(['getStationInfo', 'getStations'])
    expect(served['/shop/ShopHandler.ashx']).toEqual([])
  })

  it('serves, with all modules, only actions the client knows', async () => {
    const full = testServer()
    const served = (await full.inject('/sandbox/actions')).json() as Record<string, string[]>
    // Closed before the checks, so a failing one cannot leave this server open; the `afterEach`
    // hook closes only `app`.
    await full.close()
    for (const [handler, actions] of Object.entries(served)) {
      expect(actions).toEqual([...actions].sort())
      // Checks one direction only: an action that the client knows and the server lacks does not
      // fail here.
      for (const action of actions) expect(ACTIONS[handler as keyof typeof ACTIONS]).toContain(action)
    }
  })

  it('refuses two modules serving the same action', () => {
    // The copy has another name but the same actions, so the clash is found by action and not by
    // module name. It is thrown while the server is being built, so there is nothing to close.
    expect(() => testServer({}, { modules: [echo, { ...echo, name: 'again' }] })).toThrow(/served twice/)
  })
})

describe('foundation actions', () => {
  let app: FastifyInstance
  beforeEach(() => {
    app = testServer()
  })
  afterEach(() => app.close())

  it('gives a personal and an enterprise profile with yuan numbers and display texts', async () => {
    expect(
      (await callAs(app, SEED_USERS.personal, '/users/UserHandler.ashx', 'getUserV3', { telNo: SEED_USERS.personal }))
        .Obj,
    ).toMatchObject({
      balance: 125.5,
      balance_qy: 0,
      balance_show: '125.50',
      balance_qy_show: '0.00',
      // the seeded holdings: the red packet of 10 yuan, and it with the 10 yuan cash coupon
      hongbao_show: '10.00',
      quan_dk: '20.00',
      companyid: '',
    })
    // The enterprise user's money stands in `balance_qy` with a `companyid`, and `balance` stays
    // 0: the two balances are never added together in this reply.
    expect(
      (
        await callAs(app, SEED_USERS.enterprise, '/users/UserHandler.ashx', 'getUserV3', {
          telNo: SEED_USERS.enterprise,
        })
      ).Obj,
    ).toMatchObject({
      balance: 0,
      balance_qy: 500,
      balance_qy_show: '500.00',
      companyid: 'QY0001',
    })
  })

  it('lists the launch pop-ups', async () => {
    const reply = await call(app, '/station/StationHandler.ashx', 'getPopup')
    expect(reply.Status).toBe(1)
    expect(reply.Obj).toEqual([{ img_url: '/upload/popup1.png' }, { img_url: '/upload/popup2.png' }])
  })

  // Versions compare part by part as numbers. 4.1.10 gets a link because 1 < 2 settles it at the
  // second part; 4.10.0 gets none because 10 > 2, although as text it would sort before 4.2.9. '5'
  // shows that fewer than three parts are accepted.
  it.each([
    ['4.2.8', `${TEST_PUBLIC_URL}/sandbox/app.apk`],
    ['4.1.10', `${TEST_PUBLIC_URL}/sandbox/app.apk`],
    ['4.2.9', ''],
    ['4.10.0', ''],
    ['5', ''],
  ])('checkVersion for %s names %j at the public address, whatever the Host header says', async (appv, url) => {
    const res = await app.inject({
      url: '/system/SysHandler.ashx',
      headers: { host: 'attacker.test:8787' },
      query: { appKey: TEST_KEY, action: 'checkVersion', appv },
    })
    expect(res.json()).toEqual({ Status: 1, Message: '', Obj: { url } })
  })

  it.each(['', 'v4.2.9', '4..2', 'latest'])('checkVersion refuses the version %j', async (appv) => {
    expect(await call(app, '/system/SysHandler.ashx', 'checkVersion', { appv })).toMatchObject({ Status: 0 })
  })
})

describe('sandbox controls', () => {
  it('reset brings the seed back', async () => {
    const app = testServer({}, { modules: [users, login, sms, echo] })
    const user = SEED_USERS.personal
    await callAs(app, user, '/users/UserHandler.ashx', 'ClearMemberInfo', { telno: user })
    // Proves that the delete took effect; without it the test would pass even if the reset did
    // nothing.
    expect((await callAs(app, user, '/users/UserHandler.ashx', 'getUserV3', { telNo: user })).Status).toBe(0)
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(res.json()).toMatchObject({ Status: 1 })
    // Signs in again after the reset and passes that cookie by hand, so the read does not lean on
    // a session from before it.
    const cookie = await signIn(app, user)
    expect((await call(app, '/users/UserHandler.ashx', 'getUserV3', { telNo: user }, cookie)).Obj).toMatchObject({
      balance: 125.5,
    })
    await app.close()
  })

  it('outside sandbox mode hides the controls but keeps the action list', async () => {
    const app = testServer({ sandboxMode: false })
    expect((await app.inject({ method: 'POST', url: '/sandbox/reset' })).statusCode).toBe(404)
    // `%73` is the escaped letter s, so this is the same path once decoded. Hiding the control
    // must not depend on how the URL is spelled.
    expect((await app.inject({ method: 'POST', url: '/%73andbox/reset' })).statusCode).toBe(404)
    expect((await app.inject('/sandbox/actions')).statusCode).toBe(200)
    await app.close()
  })
})
