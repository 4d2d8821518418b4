/*
 * Tests the orders tab, which loads three lists with every show: past orders, the order in charge
 * and the car orders. Each list keeps its own pending, received and failed marks, so one can fail
 * while the others stand. An order in charge starts a chain of status queries, each sent 10000 ms
 * after the reply before it, until the order ends or fails. The tests answer the waiting requests
 * one by one, so a test decides what has arrived when the user signs out, comes back or is given
 * another order.
 */
import { describe, expect, it } from 'vitest'
import MessageScreen from '../../../src/pages/message/message'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * A status reply for an order that is charging. The extra fields are spread last and so win over
 * the defaults: { soc: 58 } replaces the 57.
 */
const charging = (ordercode: string, extra: object = {}) =>
  ok({
    status: 2,
    soc: 57,
    money: 8,
    elec: 12,
    ordercode,
    stopcode: '1111',
    gun: 'G1',
    csname: '高新站',
    ctime: '00:10:00',
    rtime: '12:00',
    carno: '川A11111',
    ...extra,
  })

function setup(accountcode = '13800000001') {
  // An empty account code leaves the store without a user, which is the signed-out case.
  const f = fakeEnv({ store: accountcode ? { accountcode } : {} })
  const screen = new MessageScreen(f.env)
  /** A show whose lists are empty and whose order in charge is `inCharge`. */
  const show = async (inCharge: unknown) => {
    // The show has to come first, since only a request that has been sent can be answered. When
    // inCharge names an order, settling sends its first status query, which the status helper then
    // answers.
    screen.onShow()
    f.backend.reply('getUserOrderList2', ok([]))
    f.backend.reply('getCarOrderList', ok([]))
    f.backend.reply('GetOrderInCharge', ok(inCharge))
    await flushPromises()
  }
  const status = async (body: unknown) => {
    // A status query must be waiting at this point: either a show has just named an order or the
    // 10000 ms since the last reply have passed.
    f.backend.reply('getOrderStatus', body)
    await flushPromises()
  }
  return { f, screen, show, status }
}

describe('orders tab', () => {
  it('signed out: opens the login page and loads nothing', () => {
    const { f, screen } = setup('')
    screen.onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toHaveLength(0)
    // nothing is on its way, so no list stands as an outline
    expect(screen.state.pending).toEqual({ live: false, history: false, cars: false })
  })

  it('asks for the three lists with the user under each name', () => {
    const { f, screen } = setup()
    screen.onShow()
    expect(f.backend.waiting().map((c) => [c.action, c.params])).toEqual([
      ['getUserOrderList2', expect.objectContaining({ telNo: '13800000001' })],
      ['GetOrderInCharge', expect.objectContaining({ accountcode: '13800000001' })],
      ['getCarOrderList', expect.objectContaining({ usercode: '13800000001' })],
    ])
  })

  it('fills the lists, keeps them on a refusal, saying it, and ignores a malformed Obj', async () => {
    const { f, screen } = setup()
    screen.onShow()
    // GetOrderInCharge is left unanswered in this test, which is why the live list stays pending
    // below while the other two have settled.
    f.backend.reply('getUserOrderList2', ok([{ ordercode: 'H1', ordertime_Show: 't', electricity: 3.5, allfee: 2 }]))
    f.backend.reply('getCarOrderList', ok('not a list'))
    await flushPromises()
    // each list's outline gives way to its own reply
    expect(screen.state.pending).toEqual({ live: true, history: false, cars: false })
    expect(screen.state.orders).toEqual([{ ordercode: 'H1', ordertime_Show: 't', electricity: '3.5', allfee: '2' }])
    // A success whose payload is not a list is read as no entries instead of ending up in the
    // state as text.
    expect(screen.state.carorders).toEqual([])
    screen.onShow()
    f.backend.reply('getUserOrderList2', refused('服务繁忙'))
    await flushPromises()
    expect(screen.state.orders).toHaveLength(1)
    expect(screen.state.failed.history).toBe('服务繁忙')
    expect(f.toasts).toEqual([{ title: '服务繁忙' }])
  })

  it('says a list is empty only when the backend gave it empty', async () => {
    const { f, screen } = setup()
    screen.onShow()
    f.backend.noReply('getUserOrderList2')
    f.backend.reply('getCarOrderList', ok([]))
    f.backend.noReply('GetOrderInCharge')
    await flushPromises()
    // a lost reply is not an empty history, nor "无实时订单"
    expect(screen.state.received).toEqual({ live: false, history: false, cars: true })
    expect(screen.state.failed).toEqual({ live: '网络异常，请稍后重试', history: '网络异常，请稍后重试', cars: '' })
    screen.onShow()
    f.backend.reply('getUserOrderList2', refused('服务繁忙'))
    await flushPromises()
    // The refusal counts as no answer about the history, so the page may still not call it empty;
    // only the next, successful reply settles that.
    expect(screen.state.received.history).toBe(false)
    screen.onShow()
    f.backend.reply('getUserOrderList2', ok([]))
    await flushPromises()
    expect(screen.state.received.history).toBe(true)
    // The success also wipes the failure text that the refusal had left, so the notice and the
    // empty list never stand together.
    expect(screen.state.failed.history).toBe('')
  })

  it.each([
    ['the device offline', false, 'noReply', '网络不可用'],
    ['no reply while online', true, 'noReply', '网络异常，请稍后重试'],
    ['a body that is no reply form', true, '<html>502</html>', '网络异常，请稍后重试'],
    ['a refusal', true, refused('服务繁忙'), '服务繁忙'],
  ])('a failed load says why in Chinese: %s', async (_name, online, answer, text) => {
    const { f, screen } = setup()
    // The connection is set before the reply is lost, because the same lost reply reads
    // differently by it: 网络不可用 offline, 网络异常 online.
    f.setOnline(online)
    screen.onShow()
    if (answer === 'noReply') f.backend.noReply('getCarOrderList')
    else f.backend.reply('getCarOrderList', answer)
    await flushPromises()
    expect(screen.state.failed.cars).toBe(text)
  })

  it('asks a failed list again when the network comes back, and on a tap, and leaves the others', async () => {
    const { f, screen } = setup()
    screen.onShow()
    f.backend.reply('getUserOrderList2', ok([{ ordercode: 'H1', ordertime_Show: 't', electricity: 1, allfee: 2 }]))
    f.backend.reply('GetOrderInCharge', ok(null))
    f.setOnline(false)
    // Only the car orders are lost; the other two lists have been answered and must not be asked
    // for again.
    f.backend.noReply('getCarOrderList')
    await flushPromises()
    expect(screen.state.failed.cars).toBe('网络不可用')
    // Coming back online is enough to send the request again, without a show or a tap. The single
    // waiting call shows that the two good lists were left alone.
    f.setOnline(true)
    expect(f.backend.waiting().map((c) => c.action)).toEqual(['getCarOrderList'])
    f.backend.noReply('getCarOrderList')
    await flushPromises()
    expect(screen.state.failed.cars).toBe('网络异常，请稍后重试')
    // The second failure happened online, so no change of connection will follow it; the tap is
    // the way to ask again.
    screen.retry()
    f.backend.reply('getCarOrderList', ok([]))
    await flushPromises()
    expect(screen.state).toMatchObject({ failed: { live: '', history: '', cars: '' }, received: { cars: true } })
    // The history loaded at the start is still there after two failures and a retry of its
    // neighbour.
    expect(screen.state.orders).toHaveLength(1)
  })

  it('a sign-out clears the tab and drops the replies still on their way for the user who left', async () => {
    const { f, screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(charging('A'))
    // This show sends three list requests that are still unanswered at the sign-out, with a status
    // timer left over from the order followed before.
    screen.onShow()
    f.env.store.signOut()
    // Cleared at once, with no show and no reply in between.
    expect(screen.state).toMatchObject({ ordercode: '', orders: [], status: -1, accountcode: '' })
    f.backend.reply('getUserOrderList2', ok([{ ordercode: 'H1', ordertime_Show: 't', electricity: 1, allfee: 2 }]))
    f.backend.reply('GetOrderInCharge', ok({ ordercode: 'A' }))
    f.backend.reply('getCarOrderList', ok([{ ordercode: 'C1' }]))
    await flushPromises()
    // A minute is six times the polling step, so a chain that had survived the sign-out would show
    // up as further status queries. The one counted below dates from before.
    await f.clock.advance(60_000)
    expect(screen.state).toMatchObject({ ordercode: '', orders: [], carorders: [] })
    expect(f.backend.sent('getOrderStatus')).toHaveLength(1)
  })

  it('no order in charge: no status query', async () => {
    const { f, screen, show } = setup()
    await show(null)
    expect(screen.state.ordercode).toBe('')
    expect(f.backend.sent('getOrderStatus')).toHaveLength(0)
  })

  it('follows the order in charge every 10000 ms, one chain across shows', async () => {
    const { f, screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(charging('A'))
    expect(screen.state).toMatchObject({ status: 2, soc: '57%', socnum: 57, carno: '川A11111', gun: 'G1' })
    await show({ ordercode: 'A' }) // a show while the timer is pending
    // The show takes over the chain: its own status query replaces the pending timer, and the next
    // timer is set only by the reply. Without that, every visit to the tab would add a chain and
    // multiply the requests.
    expect(f.clock.pending).toBe(0)
    await status(charging('A', { soc: 58 }))
    expect(f.clock.pending).toBe(1)
    await f.clock.advance(10000)
    // Three queries: one from each of the two shows and one from the timer.
    expect(f.backend.sent('getOrderStatus')).toHaveLength(3)
  })

  it.each([
    ['ended', ok({ status: 3, soc: 90 })],
    ['faulted', ok({ status: 5 })],
  ])('the next order after one that %s does not inherit its figures', async (_n, end) => {
    const { f, screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(charging('A'))
    // Brings up the next status query, which the end of order A then answers.
    await f.clock.advance(10000)
    await status(end)
    await show({ ordercode: 'B' })
    // The 57 %, the 8 and the plate of order A are gone as soon as B is named, before any status
    // of B has come.
    expect(screen.state).toMatchObject({ ordercode: 'B', status: -1, soc: '--', stopcode: '----', carno: '', money: 0 })
    // B's reply has an empty plate, and it must stay empty; keeping the old value whenever a field
    // is empty would show A's plate.
    await status(charging('B', { carno: '', stopcode: '2222' }))
    expect(screen.state).toMatchObject({ carno: '', stopcode: '2222' })
  })

  it('an order that ended shows its end, then "none" at the next show', async () => {
    const { f, screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(charging('A'))
    await f.clock.advance(10000)
    await status(ok({ status: 3, soc: 90.4 }))
    // The charge text of an ended order has a space before the sign, unlike the '57%' while
    // charging, and socnum holds a whole number: 90.4 gives 90.
    expect(screen.state).toMatchObject({ status: 3, soc: '90.4 %', socnum: 90 })
    await show(undefined)
    expect(screen.state.ordercode).toBe('')
  })

  it('stops with the stored user and waits for the poll', async () => {
    const { f, screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(charging('A'))
    // This only opens the confirmation; the request goes out with stopElec.
    screen.canStopElec()
    expect(screen.state.stopDialog).toBe(true)
    const stopping = screen.stopElec()
    expect(f.backend.sent('stopElecV2')[0]!.params).toMatchObject({ ordercode: 'A', accountcode: '13800000001' })
    f.backend.reply('stopElecV2', ok())
    await stopping
    // The accepted stop does not itself end the order on screen. The state stays 2 until the next
    // poll reports 3, so what is shown follows the charger's reported status and not the request.
    expect(screen.state.status).toBe(2)
    await f.clock.advance(10000)
    await status(ok({ status: 3, soc: 91 }))
    expect(screen.state.status).toBe(3)
    expect(f.log.slice(-2)).toEqual(['loading:正在停止', 'hideLoading'])
  })

  it('a refused status is the fault state with its message', async () => {
    const { screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(refused('订单不存在', 2))
    // A refusal ends in the same state 5 that a reported fault has, with the backend's words as
    // the reason.
    expect(screen.state).toMatchObject({ status: 5, errorInfo: '订单不存在' })
  })

  it('the same order named again after its end is followed afresh', async () => {
    const { f, screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(charging('A'))
    await f.clock.advance(10000)
    await status(refused('订单暂不可查', 2))
    // The figures of the last good status stay beside the fault message until the order is
    // followed again.
    expect(screen.state).toMatchObject({ status: 5, money: 8, stopcode: '1111' })
    await show({ ordercode: 'A' })
    // The code is the same, but the chain had ended, so it is treated like a new order: blank
    // figures, the default fault text, and exactly one fresh status query.
    expect(screen.state).toMatchObject({
      ordercode: 'A',
      status: -1,
      money: 0,
      stopcode: '----',
      errorInfo: '故障不可用',
    })
    expect(f.backend.waiting('getOrderStatus')).toHaveLength(1)
    await status(charging('A', { money: 9 }))
    expect(screen.state).toMatchObject({ status: 2, money: 9 })
  })

  it('another order is followed with no word of how current the last one was', async () => {
    const { f, screen, show, status } = setup()
    await show({ ordercode: 'A' })
    await status(charging('A'))
    await f.clock.advance(10000)
    f.backend.noReply('getOrderStatus')
    await flushPromises()
    // The lost reply leaves the last figures standing and marks them as old, with a time of the
    // form hh:mm:ss saying when they were reported.
    expect(screen.state).toMatchObject({ offline: true, lastReport: expect.stringMatching(/^\d\d:\d\d:\d\d$/) })
    await show({ ordercode: 'B' })
    expect(screen.state).toMatchObject({ ordercode: 'B', status: -1, offline: false, lastReport: '' })
    await status(charging('B'))
    expect(screen.state).toMatchObject({ ordercode: 'B', status: 2, offline: false })
  })

  it('opens the detail pages with the code encoded', () => {
    const { f, screen } = setup()
    screen.openOrder('A&1')
    screen.openCarOrder('C 2')
    // Left as it is, the & in 'A&1' would start a new parameter and the page would receive 'A'.
    // Entries for going back have no url, hence the check with in.
    expect(f.nav.map((n) => 'url' in n && n.url)).toEqual([
      'pages/message/orderdetail?ordercode=A%261',
      'pages/order/carorderdetail?ordercode=C%202',
    ])
  })
})
