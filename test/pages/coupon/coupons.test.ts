/*
 * Covers the coupon hub, the six list screens it opens and the texts on a coupon card. The hub
 * tests follow navigation and redeeming by number; the list tests run one shared suite over the
 * six screen classes, which differ in page path, backend action and ctype parameter. A list screen
 * sends three requests per show, one for each state, and the suite checks how their replies land
 * in the tabs when they fail, repeat or arrive late. The card tests call the text functions
 * directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { findPage } from '../../../src/base/pageRegistry'
import { COUPON_LIST_KINDS, HUB_ENTRIES } from '../../../src/coupons/couponKinds'
import type { CouponListScreen } from '../../../src/coupons/couponListScreen'
import { couponCardText, couponRecords } from '../../../src/coupons/couponRecord'
import CouponHubScreen from '../../../src/pages/coupon/coupons'
import CouponsCardDc from '../../../src/pages/coupon/coupons_card_dc'
import CouponsCardFwf from '../../../src/pages/coupon/coupons_card_fwf'
import CouponsChongz from '../../../src/pages/coupon/coupons_chongz'
import CouponsHb from '../../../src/pages/coupon/coupons_hb'
import CouponsQb from '../../../src/pages/coupon/coupons_qb'
import CouponsQuan from '../../../src/pages/coupon/coupons_quan'
import type { Env } from '../../../src/base/env'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const SIGNED_IN = { accountcode: '13800000000' }

/**
 * Each row gives the page path, the screen class, the action it calls and the query part placed
 * before status. The last row has its own action and no ctype, so its part is empty and the
 * expected query simply closes up.
 */
const LIST_SCREENS: [string, new (env: Env) => CouponListScreen, string, string][] = [
  ['pages/coupon/coupons_hb', CouponsHb, 'getCouponFeeService2', 'ctype=1&'],
  ['pages/coupon/coupons_qb', CouponsQb, 'getCouponFeeService2', 'ctype=2&'],
  ['pages/coupon/coupons_card_fwf', CouponsCardFwf, 'getCouponFeeService2', 'ctype=3&'],
  ['pages/coupon/coupons_quan', CouponsQuan, 'getCouponFeeService2', 'ctype=4&'],
  ['pages/coupon/coupons_card_dc', CouponsCardDc, 'getCouponFeeService2', 'ctype=6&'],
  ['pages/coupon/coupons_chongz', CouponsChongz, 'getUserCouponsV2', ''],
]

const card = (name: string) => ({ coupon_name: name, money_yu: 5, date_end_use_Show: '2099-12-31' })

describe('the card and coupon hub', () => {
  it('lists the six kinds in order, each opening its list screen', () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const hub = new CouponHubScreen(f.env)
    expect(hub.entries.map((e) => [e.hubTitle, e.hubNote])).toEqual([
      ['红包', '赠送红包可用于抵扣订单部分金额'],
      ['券包', '购买的券包所含各种类型抵扣券'],
      ['服务费卡', '服务费卡用于抵扣充电服务费'],
      ['现金券', '充值赠送的现金券可同时抵扣电费和服务费'],
      ['充值优惠券', '查看领取的充值满赠优惠券或折扣券'],
      ['代充服务卡', '代充卡可享受夜间挪车充电服务'],
    ])
    for (const entry of hub.entries) hub.openKind(entry)
    // Navigation records are a union in which url may be absent. A record without one would turn
    // into false here and fail the comparison.
    expect(f.nav.map((n) => 'url' in n && n.url)).toEqual(HUB_ENTRIES.map((e) => e.page))
  })

  it('every list page is registered with its title', () => {
    for (const kind of Object.values(COUPON_LIST_KINDS)) expect(findPage(kind.page)?.title).toBe(kind.title)
  })

  it('sends a signed-out user to the login page and fetches nothing', () => {
    const f = fakeEnv()
    new CouponHubScreen(f.env).onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
  })

  describe('redeeming a coupon by its number', () => {
    // Showing the hub to a signed-in user sends no request, so the call lists in the tests below
    // start out empty.
    function setup() {
      const f = fakeEnv({ store: SIGNED_IN })
      const hub = new CouponHubScreen(f.env)
      hub.onShow()
      return { ...f, hub }
    }

    // Blanks alone count as empty. The %j in the title prints the value in quotes, which keeps the
    // two cases apart in the report.
    it.each(['', '   '])('an empty number %j asks for one and sends nothing', async (code) => {
      const f = setup()
      f.hub.setCode(code)
      await f.hub.redeem()
      expect(f.toasts).toEqual([{ title: '请填写优惠券编号' }])
      expect(f.backend.calls).toEqual([])
    })

    it('a redeemed number says so and clears the field; a second tap meanwhile sends nothing', async () => {
      const f = setup()
      f.hub.setCode('PL2024A')
      const first = f.hub.redeem()
      // Not awaited, because the first redeem is still waiting for its reply. The single
      // CouponUserGet call counted at the end shows that this tap was ignored.
      void f.hub.redeem()
      await f.clock.advance(0)
      expect(f.backend.reply('CouponUserGet', ok()).query).toBe(
        'appKey=k1&action=CouponUserGet&account=13800000000&yhqcode=PL2024A',
      )
      await first
      expect(f.toasts).toEqual([{ title: '领取成功', icon: 'success' }])
      expect(f.hub.state.yhqcode).toBe('')
      expect(f.backend.sent('CouponUserGet')).toHaveLength(1)
    })

    // The typed number survives a refusal so that the user can correct it; it is cleared on
    // success. An empty message gives no toast at all, not a blank one.
    it.each([
      [
        'a refusal shows its message and keeps the number',
        refused('优惠券编号不存在'),
        [{ title: '优惠券编号不存在' }],
      ],
      ['a refusal without a message shows nothing', refused(''), []],
    ])('%s', async (_case, reply, toasts) => {
      const f = setup()
      f.hub.setCode('NOPE')
      const done = f.hub.redeem()
      await f.clock.advance(0)
      f.backend.reply('CouponUserGet', reply)
      await done
      expect(f.toasts).toEqual(toasts)
      expect(f.hub.state.yhqcode).toBe('NOPE')
    })
  })
})

// The suite runs once per row of the table, so whatever it asserts has to hold for all six
// screens.
describe.each(LIST_SCREENS)('the list %s', (page, ListScreen, action, ctypeParam) => {
  function setup(store: Record<string, string> = SIGNED_IN) {
    const f = fakeEnv({ store })
    const screen = new ListScreen(f.env)
    return { ...f, screen }
  }

  it('asks for states 1, 2 and 3 at once, each reply filling its own tab', async () => {
    const f = setup()
    f.screen.onShow()
    await f.clock.advance(0)
    expect(f.backend.waiting().map((c) => c.query)).toEqual(
      [1, 2, 3].map((status) => `appKey=k1&action=${action}&account=13800000000&${ctypeParam}status=${status}`),
    )
    // answered out of order; a failed state keeps its (empty) tab
    f.backend.reply(action, ok([card('可用的')]))
    // The three requests share one action, so an answer goes to the oldest one still waiting.
    // State 1 has just got its list, this one fails state 2, and the next reply belongs to state
    // 3.
    f.backend.noReply(action)
    f.backend.reply(action, ok([card('过期的')]))
    await f.clock.advance(0)
    expect(f.screen.state.current).toBe(0)
    expect(f.screen.shown.map((c) => c.coupon_name)).toEqual(['可用的'])
    f.screen.selectTab(1)
    expect(f.screen.shown).toEqual([])
    f.screen.selectTab(2)
    expect(f.screen.shown.map((c) => c.coupon_name)).toEqual(['过期的'])
    expect(f.backend.calls).toHaveLength(3)
  })

  it('shown again, it asks again and keeps its tab; a refused list keeps what was shown', async () => {
    const f = setup()
    f.screen.onShow()
    await f.clock.advance(0)
    // The three tabs get the same old entry, so a tab that keeps its content after the second show
    // can be recognised by it.
    for (const _ of [1, 2, 3]) f.backend.reply(action, ok([card('旧')]))
    await f.clock.advance(0)
    f.screen.selectTab(2)
    f.screen.onShow()
    await f.clock.advance(0)
    f.backend.reply(action, ok([card('新')]))
    f.backend.reply(action, ok([]))
    // The second round gives each tab a different fate: the first gets a new entry, the second is
    // emptied by a valid empty list, and the third, which is selected, keeps its old entry because
    // its request is refused.
    f.backend.reply(action, refused('系统繁忙'))
    await f.clock.advance(0)
    expect(f.screen.state.current).toBe(2)
    expect(f.screen.state.lstfees_1.map((c) => [c.coupon_name, c.money_yu])).toEqual([['新', '5']])
    expect(f.screen.state.lstfees_2).toEqual([])
    expect(f.screen.shown.map((c) => c.coupon_name)).toEqual(['旧'])
    expect(f.toasts).toEqual([])
  })

  it('a reply to an earlier show does not overwrite a later one', async () => {
    const f = setup()
    f.screen.onShow()
    f.screen.onShow()
    await f.clock.advance(0)
    // Two shows with three states each make six open requests; the first three belong to the
    // earlier show.
    expect(f.backend.waiting()).toHaveLength(6)
    // the earlier show's replies come last
    const waiting = f.backend.waiting()
    // replyTo answers a chosen call instead of the oldest one, which lets the later show finish
    // first.
    for (const call of waiting.slice(3)) f.backend.replyTo(call, ok([card('晚')]))
    await f.clock.advance(0)
    expect(f.backend.waiting()).toHaveLength(3)
    for (const call of waiting.slice(0, 3)) f.backend.replyTo(call, ok([card('早')]))
    await f.clock.advance(0)
    // The earlier replies came last but must be dropped; otherwise the tab would now show 早.
    expect(f.screen.shown.map((c) => c.coupon_name)).toEqual(['晚'])
  })

  it('signed out, it opens the login page and asks nothing; back signed in, it loads', async () => {
    const f = setup({})
    f.screen.onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
    // The account is stored after the screen was built, so the screen has to read it on each show
    // and not once at construction.
    f.env.store.set('accountcode', '13800000000')
    f.screen.onShow()
    await f.clock.advance(0)
    expect(f.backend.calls).toHaveLength(3)
  })

  it('tapping the shown tab changes nothing', () => {
    const f = setup()
    const before = { ...f.screen.state }
    f.screen.selectTab(0)
    // There are three tabs, 0 to 2, so index 7 is out of range and is ignored just like a tap on
    // the current tab.
    f.screen.selectTab(7)
    expect(f.screen.state).toEqual(before)
    expect(f.screen.state.tabs).toEqual(['当前可用', '已使用', '已过期'])
  })

  it(`is the page ${page}`, () => {
    expect(setup().screen.kind.page).toBe(page)
  })
})

describe('what a card shows', () => {
  // One record carries the fields of every layout, so a difference in the expected texts comes
  // from the layout or the tab, not from the data. The amounts differ on purpose: 99 in money_yu
  // and 3 in money_cp tell which one a layout reads.
  const [record] = couponRecords([
    {
      coupon_name: '夜间代充服务卡',
      money_yu: 99,
      orderfeetype_show2: '服务费',
      orderfee: 10,
      dktype_show: '抵扣充电服务费',
      istimes_show: '单次使用',
      money_cp: 3,
      detail_show: '充值满30.00元减3.00元',
    },
  ])

  // The standard condition is put together from the fee type and the amount, 服务费 and 10 giving
  // 服务费满10元可抵扣. The recharge layout takes detail_show as it is, and the service card has no
  // condition. The tab matters only for the service card, which shows its night-service lines
  // while usable and the standard lines otherwise.
  it.each([
    ['standard', true, '99', '服务费满10元可抵扣', ['该券可抵扣充电服务费', '该券可单次使用']],
    ['standard', false, '99', '服务费满10元可抵扣', ['该券可抵扣充电服务费', '该券可单次使用']],
    ['serviceCard', true, '99', '', ['该卡可享受夜间代充服务', '夜间服务：23:00-07:00']],
    ['serviceCard', false, '99', '', ['该券可抵扣充电服务费', '该券可单次使用']],
    ['rechargeCoupon', true, '3', '充值满30.00元减3.00元', ['该券用于充值优惠', '充值时请选择使用优惠券']],
    ['rechargeCoupon', false, '3', '充值满30.00元减3.00元', ['该券用于充值优惠', '充值时请选择使用优惠券']],
  ] as const)('%s in the usable tab %s', (layout, usableTab, value, condition, lines) => {
    expect(couponCardText(record!, layout, usableTab)).toEqual({ value, condition, lines })
  })

  it('a malformed entry shows empty texts, and entries that are no records are left out', () => {
    // An object as name and a null amount become empty strings while the record itself stays. The
    // string and the number are not records and are dropped, so one entry is left of three.
    expect(couponRecords([{ coupon_name: { html: '<b>' }, money_yu: null }, 'x', 7])).toEqual([
      expect.objectContaining({ coupon_name: '', money_yu: '' }),
    ])
    // Input that is not an array gives an empty list instead of throwing.
    expect(couponRecords({ not: 'a list' })).toEqual([])
  })
})
