/*
 * Tests the recharge record list: what it shows from a reply, what it keeps when a later reply is
 * unusable, and that a signed-out user is sent to login. `shown` has already called `onShow`, so
 * the first request is under way when a test begins.
 */
import { describe, expect, it } from 'vitest'
import RechargeListScreen from '../../../src/pages/charge/charge'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

function shown(store: Record<string, string> = { accountcode: '13800000000' }) {
  const f = fakeEnv({ store })
  const screen = new RechargeListScreen(f.env)
  screen.onShow()
  return { ...f, screen }
}

describe('recharge records', () => {
  it('lists the records in the reply order, as text, with missing fields empty', async () => {
    const f = shown()
    // Advancing by 0 ms lets pending work run without moving time; here the request has to be out
    // before it can be answered.
    await f.clock.advance(0)
    const call = f.backend.reply(
      'getUserRechargeList',
      ok([
        { order_id: 'R2', source_Show: '微信', status_Show: '已支付', payin_time_Show: '2024-05-01 10:00', money: 50 },
        { order_id: 'R1' },
        null,
      ]),
    )
    await f.clock.advance(0)
    expect(call.params.telNo).toBe('13800000000')
    // Three entries give two rows: the null is dropped, 50 becomes '50', and the fields R1 lacks
    // become empty strings.
    expect(f.screen.state.list).toEqual([
      { order_id: 'R2', source_Show: '微信', status_Show: '已支付', payin_time_Show: '2024-05-01 10:00', money: '50' },
      { order_id: 'R1', source_Show: '', status_Show: '', payin_time_Show: '', money: '' },
    ])
  })

  // A refusal shows its own message, while a body that cannot be parsed shows nothing. Either way
  // the one earlier record stays.
  it.each([
    [refused('请重新登录'), [{ title: '请重新登录' }]],
    ['not json', []],
  ])('a refused reply %j keeps the list and shows %j', async (body, toasts) => {
    const f = shown()
    await f.clock.advance(0)
    f.backend.reply('getUserRechargeList', ok([{ order_id: 'R1' }]))
    f.screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('getUserRechargeList', body)
    await f.clock.advance(0)
    expect(f.screen.state.list).toHaveLength(1)
    expect(f.toasts).toEqual(toasts)
  })

  it('signed out: opens the login page and asks nothing', () => {
    const f = shown({})
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
  })
})
