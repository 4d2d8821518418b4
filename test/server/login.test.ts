/*
 * Tests the two ways to sign in: with an SMS code through loginv3, and with a verified device
 * number through loginv4. The account sandbox supplies the server, its database and a clock that
 * the tests move by hand, so expiry is reached without waiting. Codes are requested as a client
 * would and then read back from a sandbox route. After several refusals the database is checked as
 * well, because a failed sign-in must not leave an account behind.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findUser } from '../../server/users'
import { accountSandbox } from './accountSandbox'
import { call } from './serverFixture'

const PHONE = '13812345678'
const USERS = '/users/UserHandler.ashx' as const

const sandbox = accountSandbox()
const server = () => sandbox.start()

const sendCode = async (app: FastifyInstance, telNo = PHONE): Promise<string> => {
  await call(app, '/sms/Handler.ashx', 'sendsms', { telNo })
  return (await app.inject({ url: `/sandbox/sms/last?telno=${telNo}` })).json().code
}
const loginv3 = (app: FastifyInstance, ymcode: string, extra: Record<string, string> = {}) =>
  call(app, USERS, 'loginv3', { telNo: PHONE, ymcode, tgcode: '', shareuser: '', ...extra })
/**
 * Gives a code that differs from the right one but still has 6 digits, so it fails on its value
 * and not on its form: 000123 becomes 000124, and 999999 wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const accountExists = () => findUser(sandbox.db, PHONE) !== undefined

describe('loginv3', () => {
  it('creates the user at first login with the referrer, and signs in again later without changing it', async () => {
    const app = server()
    const first = await loginv3(app, await sendCode(app), { shareuser: '13800000001' })
    expect(first).toMatchObject({ Status: 1, Obj: { telno: PHONE } })
    // Moves the clock on by a minute so that the same number may be sent another code.
    sandbox.now += 60_000
    // The account exists by now, so this other referrer must be ignored.
    await loginv3(app, await sendCode(app), { shareuser: 'OTHER' })
    expect(findUser(sandbox.db, PHONE)?.referrer).toBe('13800000001')
  })

  it('refuses a used code (no replay)', async () => {
    const app = server()
    const code = await sendCode(app)
    expect((await loginv3(app, code)).Status).toBe(1)
    expect(await loginv3(app, code)).toMatchObject({ Status: 0, Message: '验证码已失效，请重新获取' })
  })

  it('refuses a code after 5 minutes', async () => {
    const app = server()
    const code = await sendCode(app)
    // Exactly five minutes is already too late: the code is valid only before that instant.
    sandbox.now += 5 * 60 * 1000
    expect(await loginv3(app, code)).toMatchObject({ Status: 0, Message: '验证码已过期，请重新获取' })
    expect(accountExists()).toBe(false)
  })

  it('allows 5 wrong tries per code; after them even the right code fails until a new one is sent', async () => {
    const app = server()
    const code = await sendCode(app)
    const messages: string[] = []
    // Each wrong try lowers the count, from 4 left to 1 left, and the fifth closes the code. The
    // messages are collected in order so that the whole countdown can be compared.
    for (let i = 0; i < 5; i++) messages.push((await loginv3(app, wrong(code))).Message)
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await loginv3(app, code)).toMatchObject({ Status: 0, Message: '验证码错误次数过多，请重新获取' })
    expect(accountExists()).toBe(false)
    // A new code starts with tries of its own, so the exhausted one does not lock the number for
    // good.
    sandbox.now += 60_000
    expect((await loginv3(app, await sendCode(app))).Status).toBe(1)
  })

  it.each([
    ['no code sent', undefined, '请先获取验证码'],
    ['a code of letters', 'abcdef', '请输入6位验证码'],
    ['a 5-digit code', '12345', '请输入6位验证码'],
  ])('refuses %s and creates no account', async (_name, ymcode, message) => {
    const app = server()
    // With no code sent, the well-formed 123456 gets past the check of its form and fails because
    // there is nothing to compare it with. The other two cases have no code sent either, yet they
    // are refused for their form, so the form is checked first.
    expect(await loginv3(app, ymcode ?? '123456')).toMatchObject({ Status: 0, Message: message })
    expect(accountExists()).toBe(false)
  })

  it('only the newest code counts', async () => {
    const app = server()
    const old = await sendCode(app)
    sandbox.now += 60_000
    const fresh = await sendCode(app)
    // Both codes may happen to be the same, and then the old one would be accepted as the new one,
    // so the check is made only when they differ.
    if (old !== fresh) expect((await loginv3(app, old)).Status).toBe(0)
    expect((await loginv3(app, fresh)).Status).toBe(1)
  })
})

describe('one-tap login', () => {
  const authorize = async (app: FastifyInstance, number = PHONE) =>
    (await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { number } })).json()
  const gettelno = async (app: FastifyInstance, grant: { access_token: string; openid: string }) =>
    (await app.inject({ method: 'POST', url: '/sandbox/onetap/gettelno', payload: grant })).json()

  it('the number service, the cloud function and loginv4 sign in the device number once', async () => {
    const app = server()
    expect((await app.inject({ url: '/sandbox/onetap/prelogin' })).json()).toMatchObject({ available: true })
    const grant = await authorize(app)
    // The grant yields its number once, and the verified number signs in once: the second exchange
    // gets 40001 and the second loginv4 gets Status 0.
    expect(await gettelno(app, grant)).toEqual({ code: 0, phoneNumber: PHONE })
    expect(await gettelno(app, grant)).toMatchObject({ code: 40001 })
    expect(await call(app, USERS, 'loginv4', { telno: PHONE })).toMatchObject({ Status: 1, Obj: { telno: PHONE } })
    expect((await call(app, USERS, 'loginv4', { telno: PHONE })).Status).toBe(0)
  })

  it('loginv4 refuses a number that the service did not verify, and creates no account', async () => {
    const app = server()
    expect(await call(app, USERS, 'loginv4', { telno: PHONE })).toMatchObject({
      Status: 0,
      Message: '本机号码认证已失效，请重新认证',
    })
    expect(accountExists()).toBe(false)
  })

  it('a grant left too long, or a wrong openid, gets no number', async () => {
    const app = server()
    const grant = await authorize(app)
    // The wrong openid is tried while the grant is still fresh, so its age cannot be the reason
    // for this refusal.
    expect(await gettelno(app, { ...grant, openid: 'x' })).toMatchObject({ code: 40001 })
    sandbox.now += 2 * 60 * 1000 + 1
    expect(await gettelno(app, grant)).toMatchObject({ code: 40001 })
  })

  it('the service refuses a number that is no mobile number', async () => {
    const app = server()
    const res = await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { number: 'abc' } })
    // A bad number is answered with an HTTP error here, whereas the refusals of gettelno are read
    // from the code in the body.
    expect(res.statusCode).toBe(400)
  })
})
