/*
 * Tests the screens shown after a payment, which ask the backend whether the order is paid. Two of
 * them repeat the question on a timer and share one suite, run once per entry of `screens`; the
 * third asks a single time. A test opens a screen, moves the fake clock and answers the waiting
 * question, and the next one is scheduled only after an unpaid reply. Long advances of 60000 ms
 * prove that no further question follows.
 */
import { describe, expect, it } from 'vitest'
import type { Env } from '../../../src/base/env'
import type { ResultScreen } from '../../../src/payment/resultScreen'
import SingleResultScreen from '../../../src/pages/charge/result'
import PurchaseResultScreen from '../../../src/pages/charge/result_buy'
import RechargeResultScreen from '../../../src/pages/charge/result_v2'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * The answer codes differ between the two: 1 means paid for `result_v2` but unpaid for
 * `result_buy`, where paid is 2. `exhausted` is the text after ten unpaid answers.
 */
const screens = {
  result_v2: { Screen: RechargeResultScreen, action: 'searchPay', paid: 1, unpaid: 0, exhausted: '请联系客服' },
  result_buy: { Screen: PurchaseResultScreen, action: 'searchBuy', paid: 2, unpaid: 1, exhausted: '用户未支付' },
} as const

/**
 * `onLoad` already starts the first question, so a test needs only a 0 ms advance before
 * answering.
 */
function open(Screen: new (env: Env) => ResultScreen, paystatus = '1') {
  const f = fakeEnv({ store: { accountcode: '13800000000' } })
  const screen = new Screen(f.env)
  screen.onLoad({ ordercode: 'R1', paystatus })
  return { ...f, screen }
}

describe.each(Object.entries(screens))('%s confirmation', (_name, { Screen, action, paid, unpaid, exhausted }) => {
  it('paid at the first answer: "支付成功" and nothing more is asked', async () => {
    const f = open(Screen)
    await f.clock.advance(0)
    const call = f.backend.reply(action, ok(paid))
    await f.clock.advance(0)
    expect(call.params).toEqual({ appKey: 'k1', action, ordercode: 'R1', paystatus: '1' })
    expect(f.screen.state).toMatchObject({ payresult: '支付成功', searchtime: 1 })
    await f.clock.advance(60000)
    expect(f.backend.sent(action)).toHaveLength(1)
  })

  it('asks ten times, each 1500 ms after the previous reply and never two at once', async () => {
    const f = open(Screen, '2')
    // The first question goes out at once. For later rounds nothing is waiting 1499 ms after the
    // previous reply, and one more millisecond brings the question. Each reply is held back 5000
    // ms, which shows that the pause is counted from the reply and not from the question.
    for (let question = 1; question <= 10; question++) {
      await f.clock.advance(question === 1 ? 0 : 1499)
      expect(f.backend.waiting(action)).toHaveLength(question === 1 ? 1 : 0)
      if (question > 1) await f.clock.advance(1)
      expect(f.backend.waiting(action)).toHaveLength(1)
      // a slow reply stretches the wait instead of overlapping questions
      await f.clock.advance(5000)
      expect(f.backend.sent(action)).toHaveLength(question)
      expect(f.screen.state.payresult).toBe('支付结果确认中')
      f.backend.reply(action, ok(unpaid))
    }
    await f.clock.advance(60000)
    expect(f.backend.sent(action)).toHaveLength(10)
    expect(f.screen.state).toMatchObject({ payresult: exhausted, searchtime: 10 })
  })

  it('a paid answer part-way stops the questions', async () => {
    const f = open(Screen)
    await f.clock.advance(0)
    f.backend.reply(action, ok(unpaid))
    await f.clock.advance(1500)
    f.backend.reply(action, ok(paid))
    await f.clock.advance(60000)
    expect(f.backend.sent(action)).toHaveLength(2)
    expect(f.screen.state.payresult).toBe('支付成功')
  })

  // A refusal with a message shows that message; a body that is not a valid reply falls back to
  // the customer service text. Neither is retried, unlike an unpaid answer.
  it.each([
    [refused('订单不存在'), '订单不存在'],
    ['<html>bad gateway</html>', '请联系客服'],
  ])('a refusal %j ends with %s and asks no more', async (body, text) => {
    const f = open(Screen)
    await f.clock.advance(0)
    f.backend.reply(action, body)
    await f.clock.advance(60000)
    expect(f.backend.sent(action)).toHaveLength(1)
    expect(f.screen.state.payresult).toBe(text)
  })

  it('a question without reply leaves "支付结果确认中" and asks no more', async () => {
    const f = open(Screen)
    await f.clock.advance(0)
    f.backend.noReply(action)
    await f.clock.advance(60000)
    expect(f.backend.sent(action)).toHaveLength(1)
    expect(f.screen.state.payresult).toBe('支付结果确认中')
    expect(f.toasts).toEqual([])
  })

  it('"返回主页" cancels a scheduled question and switches to the home tab', async () => {
    const f = open(Screen)
    await f.clock.advance(0)
    f.backend.reply(action, ok(unpaid))
    // 700 of the 1500 ms have passed, so the second question is scheduled but not yet sent when
    // the user leaves.
    await f.clock.advance(700)
    f.screen.goHome()
    await f.clock.advance(60000)
    expect(f.backend.sent(action)).toHaveLength(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  it('a reply that arrives after leaving starts nothing', async () => {
    const f = open(Screen)
    await f.clock.advance(0)
    // Here the question is already out, so there is no timer to cancel yet. The late unpaid reply
    // must not schedule one, which the pending count of 0 confirms.
    f.screen.onUnload()
    f.backend.reply(action, ok(unpaid))
    await f.clock.advance(60000)
    expect(f.backend.sent(action)).toHaveLength(1)
    expect(f.clock.pending).toBe(0)
  })
})

describe('result_buy after the tenth answer', () => {
  // Nine unpaid answers come first and the tenth varies. Only a last answer of 1 is reported as
  // not paid by the user; 0 and null lead to customer service.
  it.each([
    [1, '用户未支付'],
    [0, '请联系客服'],
    [null, '请联系客服'],
  ])('last answer %j gives %s', async (last, text) => {
    const f = open(PurchaseResultScreen, '2')
    for (let question = 1; question <= 10; question++) {
      // The first question is out well within this advance, and later ones come exactly 1500 ms
      // after the previous reply.
      await f.clock.advance(1500)
      f.backend.reply('searchBuy', ok(question === 10 ? last : 1))
    }
    await f.clock.advance(0)
    expect(f.screen.state.payresult).toBe(text)
  })
})

describe('system back', () => {
  // Returning true from `onBackPress` means the screen handles the back action itself, so the
  // system does not go back.
  it.each([
    ['result_v2', RechargeResultScreen, false],
    ['result_buy', PurchaseResultScreen, true],
    ['result', SingleResultScreen, true],
  ] as const)('%s refuses back: %s', (_name, Screen, refusedBack) => {
    expect(open(Screen).screen.onBackPress()).toBe(refusedBack)
  })
})

describe('result (single question)', () => {
  // An accepted reply counts as paid even though its data is null; success here rests on
  // acceptance, not on an answer code.
  it.each([
    [ok(null), '支付成功'],
    [refused('支付未完成'), '支付未完成'],
  ])('updatePay %j shows %s', async (body, text) => {
    const f = open(SingleResultScreen)
    await f.clock.advance(0)
    const call = f.backend.reply('updatePay', body)
    await f.clock.advance(60000)
    // `open` also passes a `paystatus`, but this screen does not send it on.
    expect(call.params).toEqual({ appKey: 'k1', action: 'updatePay', ordercode: 'R1' })
    expect(f.backend.calls).toHaveLength(1)
    expect(f.screen.state.payresult).toBe(text)
  })
})
