import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { sessionSecret } from '../../server/session/sessionSecret'
import { SEED_USERS } from '../../server/users'
import { accountSandbox } from './accountSandbox'
import { call, sessionCookieOf, signIn, testSettings } from './serverFixture'

const USER = SEED_USERS.personal
const USERS = '/users/UserHandler.ashx' as const
const DAY = 24 * 60 * 60 * 1000

const sandbox = accountSandbox()
const profile = (app: Parameters<typeof call>[0], cookie?: string) =>
  call(app, USERS, 'getUserV3', { telNo: USER }, cookie)

describe('the session cookie', () => {
  it('is issued by a successful login only, HttpOnly and SameSite=Strict', async () => {
    const app = sandbox.start()
    // No one-tap grant has been redeemed for this number yet, so the same login call that works
    // further down is refused here.
    const refused = await app.inject({ url: USERS, query: { appKey: 'test-key', action: 'loginv4', telno: USER } })
    expect(sessionCookieOf(refused)).toBeUndefined()
    const grant = (
      await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { number: USER } })
    ).json()
    await app.inject({ method: 'POST', url: '/sandbox/onetap/gettelno', payload: grant })
    const accepted = await app.inject({ url: USERS, query: { appKey: 'test-key', action: 'loginv4', telno: USER } })
    const header = String(accepted.headers['set-cookie'])
    // 2592000 seconds are 30 days (30 * 24 * 60 * 60), the same span as the idle limit in the test
    // settings.
    expect(header).toMatch(/^pelora_session=[^;]+; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Strict$/)
    expect((await profile(app, sessionCookieOf(accepted))).Status).toBe(1)
  })

  // Every function makes a bad cookie, three of them needing no server knowledge beyond the good
  // one. The signature case ends the value in AA, or in BB if it already ended in AA, so that it
  // surely differs from the good cookie.
  it.each([
    ['no cookie', () => undefined],
    ['a forged token', () => 'pelora_session=made-up-token'],
    ['a tampered signature', (good: string) => good.slice(0, -2) + (good.endsWith('AA') ? 'BB' : 'AA')],
    ['a tampered token', (good: string) => good.replace('=', '=x')],
  ])('refuses %s with the session Status', async (_name, forge) => {
    const app = sandbox.start()
    const good = await signIn(app, USER)
    expect(await profile(app, forge(good))).toEqual({ Status: 401, Message: '登录已失效，请重新登录', Obj: null })
  })

  it.each([
    ['a forged one', async () => 'pelora_session=made-up-token'],
    [
      'one signed with another key',
      async () => signIn(sandbox.start({ sessionSecret: 'another key that is long enough for signing' }), USER),
    ],
    [
      'a signed one whose session has ended',
      async (app: Parameters<typeof call>[0]) => {
        const ended = await signIn(app, USER)
        await app.inject({ url: USERS, query: { appKey: 'test-key', action: 'logout' }, headers: { cookie: ended } })
        return ended
      },
    ],
  ])('reads the first cookie of its name that verifies: %s sent before it signs nobody out', async (_name, plant) => {
    const app = sandbox.start()
    const good = await signIn(app, USER)
    const planted = await plant(app)
    expect((await profile(app, `${planted}; ${good}`)).Status).toBe(1)
    expect((await profile(app, `${good}; ${planted}`)).Status).toBe(1)
  })

  it('over HTTPS carries the __Host- prefix, and a cookie without it is not read there', async () => {
    const app = sandbox.start({ trustProxy: ['127.0.0.1'] })
    const overHttps = { 'x-forwarded-proto': 'https' }
    const grant = (
      await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { number: USER } })
    ).json()
    await app.inject({ method: 'POST', url: '/sandbox/onetap/gettelno', payload: grant })
    const accepted = await app.inject({
      url: USERS,
      query: { appKey: 'test-key', action: 'loginv4', telno: USER },
      headers: overHttps,
    })
    const header = String(accepted.headers['set-cookie'])
    expect(header).toMatch(/^__Host-pelora_session=[^;]+; Max-Age=2592000; Path=\/; HttpOnly; Secure; SameSite=Strict$/)
    const token = header.split(';', 1)[0]!.slice('__Host-pelora_session='.length)
    const read = (cookie: string) =>
      app.inject({
        url: USERS,
        query: { appKey: 'test-key', action: 'getUserV3', telNo: USER },
        headers: { ...overHttps, cookie },
      })
    expect((await read(`__Host-pelora_session=${token}`)).json().Status).toBe(1)
    expect((await read(`pelora_session=${token}`)).json().Status).toBe(401)
  })

  it('refuses a cookie signed with another key', async () => {
    const other = sandbox.start({ sessionSecret: 'another key that is long enough for signing' })
    const foreign = await signIn(other, USER)
    expect((await profile(sandbox.start(), foreign)).Status).toBe(401)
  })

  it('lives while it is used and ends after 30 days idle', async () => {
    const app = sandbox.start()
    const cookie = await signIn(app, USER)
    // Three steps of 29 days reach day 87, far past 30 days from sign-in, so this passes only if
    // each use starts the idle time again.
    for (let i = 0; i < 3; i++) {
      sandbox.now += 29 * DAY
      const res = await app.inject({
        url: USERS,
        query: { appKey: 'test-key', action: 'getUserV3', telNo: USER },
        headers: { cookie },
      })
      expect(res.json().Status).toBe(1)
      // the browser's copy is renewed with the server's
      expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=2592000/)
    }
    // Exactly 30 days without use is already too long: the limit itself counts as expired.
    sandbox.now += 30 * DAY
    expect((await profile(app, cookie)).Status).toBe(401)
  })

  it.each([
    { after: '59 minutes 59.999 seconds', idleMs: 3_599_999, lives: true, renewed: false },
    { after: 'an hour', idleMs: 3_600_000, lives: true, renewed: true },
    { after: '30 days less 1 ms', idleMs: 2_591_999_999, lives: true, renewed: true },
    { after: '30 days', idleMs: 2_592_000_000, lives: false, renewed: false },
  ])('a call $after after the last one: lives $lives, renewed $renewed', async ({ idleMs, lives, renewed }) => {
    const app = sandbox.start()
    const cookie = await signIn(app, USER)
    sandbox.now += idleMs
    const res = await app.inject({
      url: USERS,
      query: { appKey: 'test-key', action: 'getUserV3', telNo: USER },
      headers: { cookie },
    })
    expect(res.json().Status).toBe(lives ? 1 : 401)
    expect(/^pelora_session=[^;]+; Max-Age=2592000/.test(String(res.headers['set-cookie'] ?? ''))).toBe(renewed)
  })

  it('ends on sign-out; the old cookie is refused afterwards, another session of the user lives on', async () => {
    const app = sandbox.start()
    const phone = await signIn(app, USER)
    const tablet = await signIn(app, USER)
    const out = await app.inject({
      url: USERS,
      query: { appKey: 'test-key', action: 'logout' },
      headers: { cookie: phone },
    })
    expect(out.json()).toMatchObject({ Status: 1 })
    // An empty value overwrites the browser's copy; the next check shows that the server also
    // forgets the session.
    expect(String(out.headers['set-cookie'])).toMatch(/^pelora_session=;/)
    expect((await profile(app, phone)).Status).toBe(401)
    expect((await profile(app, tablet)).Status).toBe(1)
  })

  it('names the session user: another number in the call is answered as a number without an account', async () => {
    const app = sandbox.start()
    const cookie = await signIn(app, SEED_USERS.enterprise)
    expect(await profile(app, cookie)).toEqual({ Status: 0, Message: '用户不存在', Obj: null })
  })
})

describe('the signing key', () => {
  it('is generated once into the data folder and survives a restart', async () => {
    const settings = testSettings({ sessionSecret: '' })
    // The sessions must outlive the first server, which an in-memory database would not allow;
    // then only the key decides whether the cookie still works.
    settings.databaseFile = path.join(settings.dataDir, 'sandbox.db')
    const first = buildServer(settings)
    const cookie = await signIn(first, USER)
    await first.close()
    const again = buildServer(settings)
    expect((await profile(again, cookie)).Status).toBe(1)
    await again.close()
    // The mask picks the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect(fs.statSync(path.join(settings.dataDir, 'session.key')).mode & 0o077).toBe(0)
  })

  it('refuses a configured key too short to sign with', () => {
    expect(() => sessionSecret('/nonexistent', 'short')).toThrow(/at least 32/)
  })
})
