/*
 * Verifies how the order list turns a backend reply into headings, texts and the empty state. Each
 * case shows the screen, which sends one query for the stored account, then answers it and flushes
 * promises before reading the state. Without an account the login page opens instead and nothing
 * is sent.
 */
import { describe, expect, it } from 'vitest'
import OrderListScreen from '../../../src/pages/order/orderlist'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

describe('charging-order list', () => {
  it('headings carry the further text only for Status 3', async () => {
    const f = fakeEnv({ store: { accountcode: '13800000001' } })
    const screen = new OrderListScreen(f.env)
    screen.onShow()
    expect(f.backend.sent('getUserOrderList')[0]!.params.telNo).toBe('13800000001')
    f.backend.reply(
      'getUserOrderList',
      ok([
        { ordercode: 'A', status_show: '已完成', Status: 3, chargecode_show: '充满自停', chargingmoney: 9.5 },
        { ordercode: 'B', status_show: '充电中', Status: 2, chargecode_show: 'x' },
        { ordercode: 'C' },
      ]),
    )
    await flushPromises()
    // B has a further text but Status 2, so it is dropped. C lacks every shown field and gets
    // empty brackets. The amount 9.5 becomes text, and a missing one becomes an empty string.
    expect(screen.state.orders.map((o) => [o.heading, o.chargingmoney])).toEqual([
      ['订单信息（已完成，充满自停）', '9.5'],
      ['订单信息（充电中）', ''],
      ['订单信息（）', ''],
    ])
  })

  it('a refusal shows its message; signed out opens the login page', async () => {
    const f = fakeEnv({ store: { accountcode: '13800000001' } })
    const screen = new OrderListScreen(f.env)
    screen.onShow()
    f.backend.reply('getUserOrderList', refused('查询失败'))
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '查询失败' }])
    // a refusal is no answer that the list is empty
    expect(screen.state).toMatchObject({ pending: false, empty: false })
    // A fresh environment keeps the calls and toasts of the first half out of these expectations.
    const out = fakeEnv()
    new OrderListScreen(out.env).onShow()
    expect(out.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(out.backend.calls).toHaveLength(0)
  })

  it.each([
    ['an empty list', ok([]), true],
    ['a list that is no array', ok(null), true],
    ['one order', ok([{ ordercode: 'A' }]), false],
  ])('%s decides whether the empty state shows', async (_name, reply, empty) => {
    const f = fakeEnv({ store: { accountcode: '13800000001' } })
    const screen = new OrderListScreen(f.env)
    screen.onShow()
    // Still false while the query is in flight; otherwise the empty state would flash before the
    // orders arrive.
    expect(screen.state.empty).toBe(false)
    f.backend.reply('getUserOrderList', reply)
    await flushPromises()
    expect(screen.state.empty).toBe(empty)
  })
})
