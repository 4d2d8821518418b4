/*
 * Drives the login screen against a fake environment, from typing a number to landing on another
 * tab. The handlers are called in the order a user would trigger them; the fake backend holds a
 * request until the test answers it or declares it lost, and the fake clock moves when told to.
 * What is checked is what the user and the platform would notice: toasts, sent requests, stored
 * values, navigation and the count-down fields. The two main groups cover asking for a code and
 * signing in with it, and the last test covers the two legal links.
 */
import { describe, expect, it } from 'vitest'
import LoginScreen from '../../../src/pages/login/index'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * A number the screen accepts: 11 digits beginning with 1. The refused rows below each break one
 * part of that, by length, first digit or letters.
 */
const PHONE = '13812345678'

/**
 * The state is read once here and compared much later, so these tests also need the screen to
 * change its state object in place. A screen that assigned a new object would leave them looking
 * at the old values.
 */
const login = (query: Record<string, string> = {}) => {
  const f = fakeEnv()
  const screen = new LoginScreen(f.env)
  screen.onLoad(query)
  return { f, screen, state: screen.state }
}

/** Number typed, consent ticked: a code request goes out. */
const ready = (query: Record<string, string> = {}) => {
  const t = login(query)
  t.screen.onKeyInput(PHONE)
  t.screen.tapCheck()
  return t
}

// A row holds the typed number, whether the box is ticked, and the one toast expected. The consent
// message appears only for a number that passed, which fixes the order of the checks.
describe('requesting a code', () => {
  it.each([
    ['an empty number', '', true, '请输入手机号'],
    ['a 10-digit number', '1381234567', true, '手机号错误'],
    ['11 characters that are no mobile number', '23812345678', true, '手机号错误'],
    ['pasted letters', '138abc45678', true, '手机号错误'],
    ['an unticked consent box', PHONE, false, '请阅读并同意隐私政策'],
    ['an empty number with the box unticked (the number is checked first)', '', false, '请输入手机号'],
    ['a short number with the box unticked', '138', false, '手机号错误'],
  ])('refuses %s, sends nothing and starts no count-down', async (_name, phone, consent, message) => {
    const { f, screen, state } = login()
    screen.onKeyInput(phone)
    // The box starts unticked, so a single tap gives consent and leaving the tap out withholds it.
    if (consent) screen.tapCheck()
    screen.tapBtn()
    await flushPromises()
    expect(f.toasts).toEqual([{ title: message }])
    expect(f.backend.sent('sendsms')).toEqual([])
    expect(state).toMatchObject({ waitsec: 59, buttoninfo: '获取验证码', disabled: false })
    // No timer may be left behind: a refused tap that had started the count-down would block the
    // button although no SMS was sent.
    expect(f.clock.pending).toBe(0)
  })

  it('starts the count-down before the reply and sends the number', async () => {
    const { f, screen, state } = ready()
    screen.tapBtn()
    // Checked with no await after the tap, so the first step has to run synchronously. The label
    // shows 59 while waitsec is already 58, because waitsec holds the number for the next step.
    expect(state).toMatchObject({ buttoninfo: '59秒重试', waitsec: 58, disabled: true })
    expect(f.backend.sent('sendsms')[0]).toMatchObject({ handler: '/sms/Handler.ashx', params: { telNo: PHONE } })
    f.backend.reply('sendsms', ok())
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
  })

  it.each([
    ['a refusal', refused('发送太频繁'), [{ title: '验证码异常' }]],
    ['a malformed reply', 'oops', [{ title: '验证码异常' }]],
  ])('%s says so, and the button stays blocked', async (_name, answer, toasts) => {
    const { f, screen, state } = ready()
    screen.tapBtn()
    f.backend.reply('sendsms', answer)
    await flushPromises()
    expect(f.toasts).toEqual(toasts)
    // 30 seconds fall well inside the 59-second count-down. A failed request therefore does not
    // release the button early, and the user waits as long as after a success.
    await f.clock.advance(30000)
    expect(state.disabled).toBe(true)
  })

  it('shows nothing without a reply and the count-down runs on', async () => {
    const { f, screen, state } = ready()
    screen.tapBtn()
    f.backend.noReply('sendsms')
    // One second on, the label has gone from 59 to 58, so the count-down does not depend on the
    // request ever settling.
    await f.clock.advance(1000)
    expect(f.toasts).toEqual([])
    expect(state.buttoninfo).toBe('58秒重试')
  })

  it('counts 59…1 one step a second, then offers the button again after 59 s', async () => {
    const { f, screen, state } = ready()
    screen.tapBtn()
    const shown = [state.buttoninfo]
    // The tap itself shows 59, and 58 further seconds show 58 down to 1, which makes 59 labels in
    // all.
    for (let i = 0; i < 58; i++) {
      await f.clock.advance(1000)
      shown.push(state.buttoninfo)
    }
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒重试`))
    // The 59th second brings no "0" label. It restores the starting text and waitsec 59, and
    // leaves no timer, so a later tap starts from a full count.
    await f.clock.advance(1000)
    expect(state).toMatchObject({ buttoninfo: '获取验证码', waitsec: 59, disabled: false })
    expect(f.clock.pending).toBe(0)
  })

  it('ignores taps while the count-down runs, so one chain and one SMS', async () => {
    const { f, screen } = ready()
    screen.tapBtn()
    await f.clock.advance(10000)
    screen.tapBtn()
    screen.tapBtn()
    expect(f.backend.sent('sendsms')).toHaveLength(1)
    // Two chains would leave two timers pending and make the number fall twice as fast.
    expect(f.clock.pending).toBe(1)
  })

  // Unloading does not cancel the timer, so after 59 seconds the state is back at its starting
  // label even though the page is gone.
  it('keeps counting after the page is left', async () => {
    const { f, screen, state } = ready()
    screen.tapBtn()
    screen.onUnload()
    await f.clock.advance(59000)
    expect(state.buttoninfo).toBe('获取验证码')
  })
})

describe('signing in with the code', () => {
  it.each([
    ['an empty code', '', '验证码为空'],
    ['5 digits', '12345', '请输入6位验证码'],
    ['7 digits', '1234567', '请输入6位验证码'],
    ['6 characters that are not digits', '12a456', '请输入6位验证码'],
  ])('refuses %s without sending', async (_name, code, message) => {
    const { f, screen } = ready()
    screen.onCodeInput(code)
    // No reply is queued, so this await finishes only because a refused code ends the method
    // before it waits for the backend.
    await screen.tapLogin()
    expect(f.toasts).toEqual([{ title: message }])
    expect(f.backend.sent('loginv3')).toEqual([])
  })

  it('stores the number and the reply, then switches to the my tab', async () => {
    const { f, screen } = ready({ shareuser: 'REF01' })
    screen.onCodeInput('123456')
    screen.tapCheck() // unticking after the code was sent does not stop the login
    // The promise is kept rather than awaited, since it cannot settle until the reply below is
    // given. Awaiting it here would hang the test.
    const done = screen.tapLogin()
    expect(f.backend.sent('loginv3')[0]!.params).toEqual({
      appKey: 'k1',
      action: 'loginv3',
      telNo: PHONE,
      ymcode: '123456',
      tgcode: '',
      shareuser: 'REF01',
    })
    f.backend.reply('loginv3', ok({ telno: PHONE, nick: 'x' }))
    await done
    // The number is stored as plain text, while the reply's Obj is stored as JSON and has to be
    // parsed to compare it.
    expect(f.kv.get('accountcode')).toBe(PHONE)
    expect(JSON.parse(f.kv.get('accountinfo'))).toEqual({ telno: PHONE, nick: 'x' })
    expect(f.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(f.nav).toEqual([{ kind: 'switchTab', url: 'pages/my/my' }])
  })

  it('sends an empty referrer when the page was opened without one', async () => {
    const { f, screen } = ready()
    screen.onCodeInput('123456')
    void screen.tapLogin()
    expect(f.backend.sent('loginv3')[0]!.params.shareuser).toBe('')
  })

  // Success is decided by the number 1, not by a value that looks like it. With Status "1" and an
  // empty Message the screen has no text of the backend to show and falls back to 登录失败.
  it.each([
    ['a refusal shows its message', refused('验证码错误'), [{ title: '验证码错误' }]],
    ['a text "1" is no success', { Status: '1', Message: '', Obj: {} }, [{ title: '登录失败' }]],
    ['a malformed reply', '<html>', [{ title: '登录失败' }]],
    ['no reply shows nothing', 'noReply', []],
  ])('%s and writes nothing', async (_name, answer, toasts) => {
    const { f, screen, state } = ready()
    screen.onCodeInput('123456')
    const done = screen.tapLogin()
    // The text 'noReply' in the table is a marker for a lost request, not a body to send.
    if (answer === 'noReply') f.backend.noReply('loginv3')
    else f.backend.reply('loginv3', answer)
    await done
    expect(f.toasts).toEqual(toasts)
    // A failed login must leave no half-signed-in account behind. The typed number and code stay
    // in place, so the user can try again without retyping.
    expect(f.kv.values.size).toBe(0)
    expect(f.nav).toEqual([])
    expect(state).toMatchObject({ inputValue: PHONE, code: '123456' })
  })
})

it('opens the legal pages of the backend in the browser', () => {
  const { f, screen } = login()
  screen.tapYinSi()
  screen.tapXieYi()
  expect(f.log).toEqual(['openUrl:https://api.test/yszc/yszc.htm', 'openUrl:https://api.test/fwxy/fwxy.htm'])
})
