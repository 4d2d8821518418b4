/*
 * Follows a purchase from the package list through the detail to the payment result, and covers
 * the campaign variant of the list. Replies are given by action name, and advancing the clock by 0
 * runs the queued work so that the next request or state can be inspected. The price travels from
 * the list to the detail page in the address and from there into the order, whose id then goes to
 * the payment preparation of the chosen channel.
 */
import { describe, expect, it } from 'vitest'
import type { PayOutcome } from '../../../src/platform'
import PackageDetailScreen from '../../../src/pages/sell/hdtcdetail'
import PackagesScreen from '../../../src/pages/sell/hdtc'
import CampaignPackagesScreen from '../../../src/pages/sell/zqj2021'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const SIGNED_IN = { accountcode: '13800000000' }
/**
 * The picture path is relative; the screens are expected to put the resource host in front of it.
 */
const offer = (rid: number, price: number) => ({ rid, price, details: `/images/sell/p${rid}.png` })

describe('the package list', () => {
  it('asks for the three lists at once and shows packages, cards, then charging-on-behalf offers', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new PackagesScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    // All three are open together before any answer, and only the first carries the account.
    expect(f.backend.waiting().map((c) => c.query)).toEqual([
      'appKey=k1&action=GetPackageDCNew&account=13800000000',
      'appKey=k1&action=GetPackageList',
      'appKey=k1&action=GetCardList',
    ])
    // Answered in the reverse order of the requests, so each list must find its place by action
    // and not by arrival.
    f.backend.reply('GetCardList', ok([offer(3, 88)]))
    // The second entry has no rid and is dropped. Numbers become text, as rid '1' and price '20'
    // show below.
    f.backend.reply('GetPackageList', ok([offer(1, 20), { price: 5, details: '/no-id.png' }]))
    f.backend.reply('GetPackageDCNew', refused('系统繁忙'))
    await f.clock.advance(0)
    expect(screen.state.tcbs).toEqual([{ rid: '1', price: '20', details: 'https://res.test/images/sell/p1.png' }])
    expect(screen.state.cards.map((o) => o.details)).toEqual(['https://res.test/images/sell/p3.png'])
    // A refused offer list just stays empty and must not keep packages and cards from showing.
    expect(screen.state.dc).toEqual([])
    expect(f.toasts).toEqual([])
    screen.openOffer(screen.state.cards[0]!)
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/sell/hdtcdetail?quanid=3&money_pay=88' }])
  })

  // The plain list sends a signed-out user to the login page; the campaign variant below stays
  // silent.
  it('signed out, opens the login page and asks nothing', () => {
    const f = fakeEnv()
    new PackagesScreen(f.env).onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
  })
})

describe('the campaign variant', () => {
  it('signed out, shows nothing and opens no login page', () => {
    const f = fakeEnv()
    new CampaignPackagesScreen(f.env).onShow()
    expect(f.nav).toEqual([])
    expect(f.backend.calls).toEqual([])
  })

  // Here the offer reply is a single object or null, not a list, and must turn into a list of one
  // or none. The empty package list is reported in both cases.
  it.each([
    ['one offer', offer(5, 99), ['https://res.test/images/sell/p5.png']],
    ['none', null, []],
  ])('shows the charging-on-behalf offer when present (%s); an empty package list says so', async (_c, dc, shown) => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new CampaignPackagesScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('GetPackageDC', ok(dc))
    f.backend.reply('GetPackageList', ok([]))
    f.backend.reply('GetCardList', ok([]))
    await f.clock.advance(0)
    expect(screen.state.dc.map((o) => o.details)).toEqual(shown)
    expect(f.toasts).toEqual([{ title: '无套餐包可购买' }])
  })
})

describe('the package detail and purchase', () => {
  // The text 'noReply' loses the information request; any other value is given as its reply.
  async function shownDetail(info: unknown = ok({ detail_pic: '/images/sell/p3_detail.png', ctype: 3 })) {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new PackageDetailScreen(f.env)
    screen.onLoad({ quanid: '3', money_pay: '88' })
    screen.onShow()
    await f.clock.advance(0)
    expect(f.backend.sent('GetPackageInfo')[0]!.query).toBe('appKey=k1&action=GetPackageInfo&quanid=3')
    if (info === 'noReply') f.backend.noReply('GetPackageInfo')
    else f.backend.reply('GetPackageInfo', info)
    await f.clock.advance(0)
    return { ...f, screen }
  }

  async function buy(f: Awaited<ReturnType<typeof shownDetail>>, channel: 'wxpay' | 'alipay', outcome?: PayOutcome) {
    // Queued before the tap, because the payment is reached later without another chance to set
    // its outcome.
    if (outcome) f.payOutcomes.push(outcome)
    f.screen.buy(channel)
    // Stops with createOrderHD still open, so each test can choose how the order is answered.
    await f.clock.advance(0)
  }

  it('shows the detail picture and sends the kind minus one with the price the list gave', async () => {
    const f = await shownDetail()
    // The reply's ctype 3 becomes ptype '2'.
    expect(f.screen.state).toMatchObject({ picsrc: 'https://res.test/images/sell/p3_detail.png', ptype: '2' })
    await buy(f, 'wxpay')
    expect(f.loading).toEqual(['请等待'])
    // The whole query is compared, order of parameters included. The 88 comes from onLoad, as the
    // information reply has no price.
    expect(f.backend.waiting('createOrderHD')[0]!.query).toBe(
      'appKey=k1&action=createOrderHD&money_pay=88&account=13800000000&rid=3&ptype=2&pay=wxpay',
    )
  })

  // Each channel has its own prepare action. Cancelling and failing are not told apart: both open
  // the result page with paystatus 2.
  it.each([
    ['wxpay', 'wxpay_buy', { kind: 'success' }, '1'],
    ['wxpay', 'wxpay_buy', { kind: 'failure', error: 'cancel' }, '2'],
    ['alipay', 'alipay_buy', { kind: 'success' }, '1'],
    ['alipay', 'alipay_buy', { kind: 'failure', error: 'fail' }, '2'],
  ] as const)('%s through %s, %j, opens the result with paystatus %s', async (channel, prepare, outcome, paystatus) => {
    const f = await shownDetail()
    await buy(f, channel, outcome)
    f.backend.reply('createOrderHD', ok({ order_id: 'TC1' }))
    await f.clock.advance(0)
    // The reply call returns the request it answered, which shows that order_id was passed on as
    // ordercode.
    expect(f.backend.reply(prepare, ok({ appid: 'wx' })).params.ordercode).toBe('TC1')
    await f.clock.advance(0)
    expect(f.nav).toEqual([{ kind: 'open', url: `pages/charge/result_buy?ordercode=TC1&paystatus=${paystatus}` }])
  })

  it('a refused order shows the message and goes no further', async () => {
    const f = await shownDetail()
    await buy(f, 'alipay')
    f.backend.reply('createOrderHD', refused('套餐价格已变更，请返回重新选择'))
    await f.clock.advance(0)
    expect(f.toasts).toEqual([{ title: '套餐价格已变更，请返回重新选择' }])
    // Without an order there must be no payment preparation.
    expect(f.backend.sent('alipay_buy')).toEqual([])
    expect(f.nav).toEqual([])
  })

  it('a lost order says the network failed; a lost prepare says so too and leaves the user here', async () => {
    const f = await shownDetail()
    await buy(f, 'wxpay')
    f.backend.noReply('createOrderHD')
    await f.clock.advance(0)
    expect(f.toasts).toEqual([{ title: '网络异常，请稍后重试' }])
    // The first failure must leave buying possible, so the same screen can order again.
    await buy(f, 'wxpay')
    f.backend.reply('createOrderHD', ok({ order_id: 'TC2' }))
    await f.clock.advance(0)
    f.backend.noReply('wxpay_buy')
    await f.clock.advance(0)
    expect(f.nav).toEqual([])
    // One toast for the lost order and one for the lost preparation. No result page opens, since
    // no payment was attempted.
    expect(f.toasts).toHaveLength(2)
  })

  // In the last case ctype is no number, so subtracting one gives no usable kind and ptype stays
  // empty, as it does when the information never comes.
  it.each([
    ['missing', 'noReply'],
    ['refused', refused('套餐不存在或已下架')],
    ['without a kind', ok({ detail_pic: '/p.png', ctype: 'x' })],
  ])('package information %s: no kind is sent, and buying still works', async (_case, info) => {
    const f = await shownDetail(info)
    expect(f.screen.state.ptype).toBe('')
    await buy(f, 'alipay')
    // The order still carries the id and price from the address, which do not depend on the
    // information reply.
    expect(f.backend.waiting('createOrderHD')[0]!.params).toMatchObject({ ptype: '', rid: '3', money_pay: '88' })
  })

  it('signed out, opens the login page', () => {
    const f = fakeEnv()
    const screen = new PackageDetailScreen(f.env)
    screen.onLoad({ quanid: '3', money_pay: '88' })
    screen.onShow()
    // One entry after both onLoad and onShow, so the login page is opened once and not twice.
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
  })
})
