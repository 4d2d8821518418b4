/*
 * Tests the page for a single order, which requests its detail by the order code given at load and
 * shows the record from the reply. Rows for a discount, a cash coupon or a red packet appear only
 * when their amount counts for something, which the page works out as flags beside the values. A
 * reply without a usable record leaves the page empty, with no toast.
 */
import { describe, expect, it } from 'vitest'
import OrderDetailScreen from '../../../src/pages/message/orderdetail'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

function open() {
  const f = fakeEnv()
  const screen = new OrderDetailScreen(f.env)
  screen.onLoad({ ordercode: 'O1' })
  screen.onShow()
  return { f, screen }
}

describe('order detail', () => {
  it.each([
    [0, false],
    [1.5, true],
    ['', false],
  ])('a discount of %j shows the discount row: %s', async (yh, shown) => {
    const { f, screen } = open()
    expect(f.backend.sent('getOrderDetailInfo')[0]!.params.ordercode).toBe('O1')
    f.backend.reply('getOrderDetailInfo', ok({ sid: 7, csname: '高新站', allfee: 20, feeservice_yh: yh }))
    await flushPromises()
    // Numbers from the reply become text, 20 turning into '20'; a discount of 0 and an empty one
    // both hide the row.
    expect(screen.state.orderinfo).toMatchObject({ csname: '高新站', allfee: '20', hasDiscount: shown })
    // The station id comes from the loaded record, so this works only after the reply.
    screen.openStation()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/index/station?sid=7' }])
  })

  it.each([
    [
      { feequan_yh: 10, hongbao_yh: 0 },
      { feequan_yh: '10', hasCashOffset: true, hasRedPacketOffset: false },
    ],
    [
      { feequan_yh: 0, hongbao_yh: 5.5 },
      { hongbao_yh: '5.5', hasCashOffset: false, hasRedPacketOffset: true },
    ],
    [{}, { hasCashOffset: false, hasRedPacketOffset: false }],
  ])('the cash-coupon and red-packet rows of %j', async (offsets, shown) => {
    const { f, screen } = open()
    f.backend.reply('getOrderDetailInfo', ok({ sid: 7, csname: '高新站', allfee: 20, ...offsets }))
    await flushPromises()
    // A field missing from the reply hides its row just as a zero does.
    expect(screen.state.orderinfo).toMatchObject(shown)
  })

  it.each([
    ['a refusal', refused('无此订单')],
    ['a success without a record', ok('x')],
  ])('%s leaves the page empty and silent', async (_n, reply) => {
    const { f, screen } = open()
    expect(screen.state.pending).toBe(true)
    f.backend.reply('getOrderDetailInfo', reply)
    await flushPromises()
    // A success with the text 'x' as payload must not pass for a record; null is what the page
    // takes as no detail.
    expect(screen.state.orderinfo).toBeNull()
    // the outline gives way: the page now shows what a missing detail shows
    expect(screen.state.pending).toBe(false)
    expect(f.toasts).toEqual([])
  })
})
