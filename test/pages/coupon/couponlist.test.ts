/*
 * Drives two coupon screens directly against a fake environment: one where offers are claimed and
 * one that lists service-fee balances and coupons in two tabs. A test calls a screen method,
 * advances the fake clock so that the request goes out, answers it through the fake backend,
 * advances again, and then reads the outcome. That outcome is the screen's state together with the
 * toasts, navigation and requests that the environment recorded. Nothing answers a request by
 * itself here, so a reply has to follow the step that sends it.
 */
import { describe, expect, it } from 'vitest'
import ClaimCouponsScreen from '../../../src/pages/coupon/couponlist'
import MyCouponsScreen from '../../../src/pages/my/couponlist'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * Numbers go in as the backend sends them, while the tests expect the id back as a string, so 4
 * becomes '4'. isget is unknown so that a test can pass a value outside 0 to 2.
 */
const offer = (id: number, isget: unknown) => ({
  coupon_type_id: id,
  coupon_name: `券${id}`,
  money_cp: 3,
  detail_show: '充值满30.00元减3.00元',
  date_end_Show1: '2099-12-31',
  isget,
})

/**
 * The default store holds an account code, which makes the session signed in; passing {} gives a
 * signed-out one.
 */
function setup(store: Record<string, string> = { accountcode: '13800000000' }) {
  const f = fakeEnv({ store })
  const screen = new ClaimCouponsScreen(f.env)
  return { ...f, screen }
}

/**
 * Shows the screen and answers its list request. The first advance lets the request go out, the
 * second lets the reply reach the state. It may be called repeatedly on one setup, and each call
 * is one more show.
 */
async function shown(f: ReturnType<typeof setup>, list: unknown[]) {
  f.screen.onShow()
  await f.clock.advance(0)
  f.backend.reply('getCoupons', ok(list))
  await f.clock.advance(0)
}

describe('claiming recharge coupons', () => {
  it('shows the offer with its claim states; an unknown state cannot be tapped', async () => {
    const f = setup()
    await shown(f, [offer(4, 0), offer(5, 1), offer(6, 2), offer(7, 'x')])
    expect(f.backend.sent('getCoupons')[0]!.query).toBe('appKey=k1&action=getCoupons&account=13800000000')
    expect(f.screen.state.coupons.map((c) => [c.coupon_type_id, c.isget])).toEqual([
      ['4', 0],
      ['5', 1],
      ['6', 2],
      ['7', 2],
    ])
    // Leaves out the first offer, whose state 0 can be claimed. The others hold 1, 2 and the 2
    // that 'x' was turned into, and none of them may send a claim or raise a toast.
    for (const coupon of f.screen.state.coupons.slice(1)) await f.screen.claim(coupon)
    expect(f.backend.sent('lingqu')).toEqual([])
    expect(f.toasts).toEqual([])
  })

  it('a claim says so and the reload shows it claimed', async () => {
    const f = setup()
    await shown(f, [offer(4, 0)])
    // Kept as a promise and not awaited yet, because the replies the claim depends on are given
    // further down; awaiting here would block the test.
    const done = f.screen.claim(f.screen.state.coupons[0]!)
    // a second tap while the claim is under way sends nothing
    void f.screen.claim(f.screen.state.coupons[0]!)
    await f.clock.advance(0)
    expect(f.backend.reply('lingqu', ok()).query).toBe('appKey=k1&action=lingqu&account=13800000000&couponid=4')
    await f.clock.advance(0)
    f.backend.reply('getCoupons', ok([offer(4, 1)]))
    await done
    expect(f.toasts).toEqual([{ title: '领取成功', icon: 'success' }])
    expect(f.screen.state.coupons[0]!.isget).toBe(1)
    // Counted after everything has settled, so a second claim that was merely delayed would show
    // up too.
    expect(f.backend.sent('lingqu')).toHaveLength(1)
  })

  it.each([
    [
      'a refusal shows the message',
      (f: ReturnType<typeof setup>) => f.backend.reply('lingqu', refused('优惠券已领完')),
      [{ title: '优惠券已领完' }],
    ],
    [
      'a lost claim says so',
      (f: ReturnType<typeof setup>) => f.backend.noReply('lingqu'),
      [{ title: '网络异常，请稍后重试' }],
    ],
  ])('%s and the offer is loaded again', async (_case, answer, toasts) => {
    const f = setup()
    await shown(f, [offer(6, 0)])
    const done = f.screen.claim(f.screen.state.coupons[0]!)
    await f.clock.advance(0)
    answer(f)
    await f.clock.advance(0)
    // The offer started at 0 and the claim did not succeed, so a state of 2 can only come from
    // this second list reply.
    f.backend.reply('getCoupons', ok([offer(6, 2)]))
    await done
    expect(f.toasts).toEqual(toasts)
    expect(f.screen.state.coupons[0]!.isget).toBe(2)
  })

  it('an empty offer says so on every show; a refused or lost one changes nothing', async () => {
    const f = setup()
    await shown(f, [])
    // The list was already empty, and the notice must still appear again, hence two equal toasts.
    await shown(f, [])
    expect(f.toasts).toEqual([{ title: '无优惠券可领' }, { title: '无优惠券可领' }])
    expect(f.screen.state.empty).toBe(true)
    await shown(f, [offer(4, 0)])
    expect(f.screen.state.empty).toBe(false)
    f.screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('getCoupons', refused('系统繁忙'))
    await f.clock.advance(0)
    // The coupon from the previous successful reply stays, and the toast count remains at the two
    // raised by the empty lists.
    expect(f.screen.state.coupons).toHaveLength(1)
    expect(f.toasts).toHaveLength(2)
  })

  it('signed out, opens the login page and asks nothing', () => {
    const f = setup({})
    // No clock advance follows, so the login page has to be opened within the onShow call itself.
    f.screen.onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
  })
})

describe('the service-fee balances and recharge coupons', () => {
  it('asks for both lists at once and switches tabs without asking', async () => {
    const f = fakeEnv({ store: { accountcode: '13800000000' } })
    const screen = new MyCouponsScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    // Both requests wait after a single advance, which shows that the second does not depend on an
    // answer to the first.
    expect(f.backend.waiting().map((c) => c.action)).toEqual(['getCouponFeeService', 'getUserCoupons'])
    expect(screen.state).toMatchObject({ feesPending: true, couponsPending: true })
    // Answered in the opposite order to the asking, and one of them refused, so that each list has
    // to settle independently of the other.
    f.backend.reply(
      'getUserCoupons',
      ok([{ money_cp: 5, detail_show: '充值满50.00元减5.00元', date_end_Show: '2099-12-31' }]),
    )
    f.backend.reply('getCouponFeeService', refused('系统繁忙'))
    await f.clock.advance(0)
    expect(screen.state.lstfees).toEqual([])
    // a refused list is no answer that it is empty
    expect(screen.state).toMatchObject({ feesPending: false, couponsPending: false, feesEmpty: false })
    expect(screen.state.lstcoupons).toEqual([
      { money_cp: '5', detail_show: '充值满50.00元减5.00元', date_end_Show: '2099-12-31' },
    ])
    screen.selectTab(1)
    expect(screen.state.current).toBe(1)
    // The two calls are those sent by onShow; changing the tab adds none.
    expect(f.backend.calls).toHaveLength(2)
    expect(f.toasts).toEqual([])
  })

  it('says so when a tab has nothing in it', async () => {
    const f = fakeEnv({ store: { accountcode: '13800000000' } })
    const screen = new MyCouponsScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('getCouponFeeService', ok([]))
    // A record with nothing but an amount still counts as content, so the coupons tab is not empty
    // while the fees tab is.
    f.backend.reply('getUserCoupons', ok([{ money_cp: 5 }]))
    await f.clock.advance(0)
    expect(screen.state).toMatchObject({ feesEmpty: true, couponsEmpty: false })
  })

  it('signed out, opens the login page', () => {
    const f = fakeEnv()
    new MyCouponsScreen(f.env).onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
  })
})
