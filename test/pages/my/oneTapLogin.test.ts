/*
 * Walks through the one-tap login started from the my page: the login view yields tokens, a cloud
 * function turns them into a phone number, and loginv4 is sent with that number. The queues
 * oneTapResults and cloudResults stand for the user's action and the function's answer, and are
 * filled before the flow starts. Success stores the account, closes the view and switches to the
 * home tab. Other outcomes decide whether the view stays open and whether a toast or the code
 * login follows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '../../support/fakeClock'
import { ok, refused } from '../../support/fakeEnv'
import { oneTapOnUse } from '../../../src/web/adapters/loadedOnUse'
import { myPage } from './myPage'

const NUMBER = '13912345678'
const confirmed = { kind: 'confirmed' as const, openid: 'o1', access_token: 't1' }
/**
 * Code 0 together with a non-empty number leads on to loginv4; code 1, or code 0 with '', ends in
 * the failure toast instead.
 */
const verified = (code: number, phoneNumber = NUMBER) => ({ kind: 'result' as const, result: { code, phoneNumber } })

const oneTap = (store: Record<string, string> = {}) => myPage({ store })

describe('one-tap login from the my page', () => {
  it('signs in with the verified number and switches to the home tab', async () => {
    const { f, screen } = oneTap()
    const login = vi.spyOn(f.env.oneTap, 'login')
    const callFunction = vi.spyOn(f.env.oneTap, 'callFunction')
    f.oneTapResults.push(confirmed)
    f.cloudResults.push(verified(0))
    // The flow is left running because it waits for the loginv4 reply given further down; awaiting
    // it here would never finish.
    const done = screen.oncelogin()
    await flushPromises()
    expect(login.mock.calls[0]![0]).toEqual({
      logo: 'static/login.png',
      loginButton: '本机号码一键登录',
      otherButton: '使用验证码登录',
      termsPrefix: '我已阅读并同意',
      agreementTitle: '用户服务协议',
      agreementUrl: 'https://api.test/fwxy/fwxy.htm',
      termsSuffix: '并使用本机号码登录',
    })
    expect(callFunction).toHaveBeenCalledWith('gettelno', { access_token: 't1', openid: 'o1' })
    expect(f.backend.sent('loginv4')[0]!.params).toMatchObject({ telno: NUMBER })
    f.backend.reply('loginv4', ok({ telno: NUMBER }))
    await done
    expect(f.log).toContain('oneTap:close')
    expect(f.kv.get('accountcode')).toBe(NUMBER)
    // The data of the loginv4 reply is stored whole as JSON, next to the plain number in
    // accountcode.
    expect(JSON.parse(f.kv.get('accountinfo'))).toEqual({ telno: NUMBER })
    expect(f.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(f.nav).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  it('does nothing while somebody is signed in', async () => {
    const { f, screen } = oneTap({ accountcode: '13800000000' })
    const preLogin = vi.spyOn(f.env.oneTap, 'preLogin')
    await screen.oncelogin()
    // The sign-in check comes before the first call to the one-tap code, so not even preLogin is
    // reached.
    expect(preLogin).not.toHaveBeenCalled()
    expect(f.nav).toEqual([])
  })

  it('one-tap code that cannot be loaded sends the user to the code login', async () => {
    const { f, screen } = oneTap()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The loader rejects as a failed dynamic import would. oncelogin must still resolve and open
    // the code login, not pass the rejection on to its caller.
    f.env.oneTap = oneTapOnUse(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    await screen.oncelogin()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.toasts).toEqual([])
  })

  // The code decides what follows the closing: 30002 opens the code login, 30003 ends silently,
  // and the other code tried here, 40001, shows the failure toast.
  it.each([
    ['the code login button', 30002, [{ kind: 'open', url: 'pages/login/index' }], []],
    ['closing the view', 30003, [], []],
    ['any other failure', 40001, [], [{ title: '认证失败', icon: 'error' }]],
  ])('%s closes the view', async (_name, code, nav, toasts) => {
    const { f, screen } = oneTap()
    f.oneTapResults.push({ kind: 'ended', code })
    await screen.oncelogin()
    expect(f.log.filter((line) => line.startsWith('oneTap:'))).toEqual(['oneTap:close'])
    expect(f.nav).toEqual(nav)
    expect(f.toasts).toEqual(toasts)
  })

  it('keeps the view open after a refused login, and a second confirmation signs in', async () => {
    const { f, screen } = oneTap()
    // Each confirmation runs the cloud function again and sends its own loginv4, so two of each
    // are queued. The refusal answers the first request and the acceptance the second.
    f.oneTapResults.push(confirmed, confirmed)
    f.cloudResults.push(verified(0), verified(0))
    const done = screen.oncelogin()
    await flushPromises()
    f.backend.reply('loginv4', refused('账号已冻结'))
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '账号已冻结' }])
    expect(f.log).not.toContain('oneTap:close')
    // A refused login writes nothing to the store, so the user still counts as signed out while
    // the view stays open.
    expect(f.kv.values.size).toBe(0)
    f.backend.reply('loginv4', ok({}))
    await done
    expect(f.kv.get('accountcode')).toBe(NUMBER)
  })

  it.each([
    ['a result with another code', verified(1), [{ title: '认证失败', icon: 'error' }]],
    ['a result without a number', verified(0, ''), [{ title: '认证失败', icon: 'error' }]],
    ['a failed function call', { kind: 'failed' as const, error: 'offline' }, []],
  ])('%s sends no login and leaves the view open', async (_name, result, toasts) => {
    const { f, screen } = oneTap()
    f.oneTapResults.push(confirmed)
    f.cloudResults.push(result)
    await screen.oncelogin() // the user then closes the view (30003)
    // A wrong code or an empty number is reported to the user, while a function call that failed
    // outright stays silent.
    expect(f.toasts).toEqual(toasts)
    expect(f.backend.sent('loginv4')).toEqual([])
    expect(f.log.filter((line) => line.startsWith('oneTap:'))).toEqual(['oneTap:close'])
  })

  it('a second tap while the view is up starts no second flow', async () => {
    const { f, screen } = oneTap()
    const login = vi.spyOn(f.env.oneTap, 'login')
    const first = screen.oncelogin()
    // The second call starts before the first has had a chance to continue, so the first must mark
    // itself as running before it waits for anything. Promise.all also shows that the second call
    // ends by itself.
    const second = screen.oncelogin()
    await Promise.all([first, second])
    expect(login).toHaveBeenCalledTimes(1)
  })
})
