/*
 * Checks the charging progress screen for an existing order by replaying backend replies to it and
 * reading its state. Opening it sends a status query, which each case answers by hand before
 * looking at the state. The stop cases go on through the dialog, the stop request and its reply,
 * in that order.
 */
import { describe, expect, it } from 'vitest'
import OrderInfoScreen from '../../../src/pages/order/orderinfo'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

function open() {
  const f = fakeEnv({ store: { accountcode: '13800000001' } })
  const screen = new OrderInfoScreen(f.env)
  screen.onLoad({ ordercode: 'O&1' })
  screen.onShow()
  // Answers the waiting query, then flushes promises so that the screen has taken in the reply
  // before the next expectation runs.
  const status = async (body: unknown) => {
    f.backend.reply('getOrderStatus', body)
    await flushPromises()
  }
  return { f, screen, status }
}

describe('charging progress screen', () => {
  it.each([
    ['with figures', { money: 30, elec: 40 }, { money: 30, elec: 40 }],
    ['without figures', {}, { money: 0, elec: 0 }],
  ])('an order that has already ended shows its soc, and the figures of the reply %s', async (_n, figures, shown) => {
    const { f, screen, status } = open()
    expect(f.backend.sent('getOrderStatus')[0]!.params.ordercode).toBe('O&1')
    await status(ok({ status: 3, soc: 88, ...figures }))
    expect(screen.state).toMatchObject({ status: 3, soc: '88 %', ...shown })
  })

  // A reply that carries a bid replaces the order code, so O&1 becomes O2; ok(null) carries none
  // and O&1 stays.
  it.each([
    ['accepted', ok({ bid: 'O2' }), { status: 3, ordercode: 'O2' }],
    ['accepted without a bid', ok(null), { status: 3, ordercode: 'O&1' }],
    ['refused', refused('已停止', 2), { status: 2, errorInfo: '故障不可用' }],
    ['refused naming the order', { Status: 2, Message: '已停止', Obj: { bid: 'O3' } }, { status: 2, ordercode: 'O3' }],
    ['failed otherwise', refused('忙'), { status: 2 }],
  ])('a stop %s', async (_n, reply, shown) => {
    const { f, screen, status } = open()
    await status(ok({ status: 2, soc: 50, ordercode: 'O&1' }))
    screen.canStopElec()
    expect(screen.state).toMatchObject({ dialog: 'stop', message: '是否停止充电？' })
    // Not awaited yet, because the promise waits for the reply given below.
    const stopping = screen.stopElec()
    expect(f.backend.sent('stopElecV2')[0]!.params).toMatchObject({ ordercode: 'O&1', accountcode: '13800000001' })
    f.backend.reply('stopElecV2', reply)
    await stopping
    expect(screen.state).toMatchObject(shown)
    expect(f.log).toContain('hideLoading')
  })
})
