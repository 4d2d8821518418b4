/*
 * Tests the page where a code is typed in to sign in. The phone number arrives in the page query,
 * and the two halves share it: one sends the code again and runs a count-down that blocks further
 * sends, the other checks the code, signs in and stores the number. The fake clock drives the
 * count-down.
 */
import { describe, expect, it } from 'vitest'
import CodeLoginScreen from '../../../src/pages/login/code'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const PHONE = '13812345678'

const codePage = (query: Record<string, string> = { telno: PHONE }) => {
  const f = fakeEnv()
  const screen = new CodeLoginScreen(f.env)
  screen.onLoad(query)
  return { f, screen, state: screen.state }
}

describe('re-sending the code', () => {
  it('sends nothing on load, only on the first tap', async () => {
    const { f, screen } = codePage()
    await flushPromises()
    expect(f.backend.calls).toEqual([])
    screen.checking()
    expect(f.backend.sent('sendsms')[0]!.params.telNo).toBe(PHONE)
  })

  it('counts 119…0, then offers the link again after 120 s', async () => {
    const { f, screen, state } = codePage()
    screen.checking()
    const shown = [state.currentTime]
    for (let i = 0; i < 119; i++) {
      await f.clock.advance(1000)
      shown.push(state.currentTime)
    }
    // The tap itself shows 119, and 119 steps of one second lead down to 0, which makes 120
    // values.
    expect(shown).toEqual(Array.from({ length: 120 }, (_, i) => 119 - i))
    // At 0 the link is still blocked. It takes one more second, the 120th, to reset the fields and
    // stop the timer.
    expect(state.state).toBe(true)
    await f.clock.advance(1000)
    expect(state).toMatchObject({ state: false, recordingTime: 0, currentTime: 120 })
    expect(f.clock.pending).toBe(0)
  })

  it('a tap during the count-down sends nothing and starts no second chain', async () => {
    const { f, screen } = codePage()
    screen.checking()
    await f.clock.advance(5000)
    screen.checking()
    expect(f.backend.sent('sendsms')).toHaveLength(1)
    // One pending timer means that the first count-down goes on alone; a second chain would make
    // the number fall twice as fast.
    expect(f.clock.pending).toBe(1)
  })

  it.each([
    [ok(), { title: '验证码已发送', icon: 'success' }],
    [refused('太频繁'), { title: '验证码异常' }],
  ])('reports the send', async (answer, toast) => {
    const { f, screen } = codePage()
    screen.checking()
    // The refusal's own text is not shown; the toast has a fixed message instead.
    f.backend.reply('sendsms', answer)
    await flushPromises()
    expect(f.toasts).toEqual([toast])
  })
})

describe('signing in', () => {
  it('sends the number and referrer of the query and stores the number', async () => {
    const { f, screen } = codePage({ telno: PHONE, shareuser: 'R9' })
    screen.onKeyInput('654321')
    const done = screen.tapLogin()
    expect(f.backend.sent('loginv3')[0]!.params).toMatchObject({
      telNo: PHONE,
      ymcode: '654321',
      tgcode: '',
      shareuser: 'R9',
    })
    f.backend.reply('loginv3', ok({ id: 1 }))
    await done
    // The stored number is the one from the query, since the reply carries only an id.
    expect(f.kv.get('accountcode')).toBe(PHONE)
    expect(f.nav).toEqual([{ kind: 'switchTab', url: 'pages/my/my' }])
  })

  it.each([
    ['', '验证码为空'],
    ['12345', '请输入6位验证码'],
  ])('checks the code %j first', async (code, message) => {
    // The empty code is tested before the length, so it gets its own message and not the six-digit
    // one.
    const { f, screen } = codePage()
    screen.onKeyInput(code)
    await screen.tapLogin()
    expect(f.toasts).toEqual([{ title: message }])
    expect(f.backend.calls).toEqual([])
  })

  it('writes nothing on a refusal', async () => {
    const { f, screen } = codePage()
    screen.onKeyInput('654321')
    const done = screen.tapLogin()
    f.backend.reply('loginv3', refused('验证码已过期'))
    await done
    expect(f.toasts).toEqual([{ title: '验证码已过期' }])
    // The whole store is empty, so neither the number nor anything else was written before the
    // refusal came.
    expect(f.kv.values.size).toBe(0)
  })
})
