/*
 * Runs two coupon journeys through the phone app in a browser: a recharge coupon is claimed, spent
 * on a recharge and found again as used, and a service-fee card is bought and found unspent. Each
 * test starts with its own freshCouponUser, because the counts it expects hold only for a user who
 * has no other coupons. Payments pass through answerSheet, whose answer decides which result
 * screen state follows. Both tests leave the result screen by its home button before walletKind,
 * which starts from the tab bar.
 */
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshUser, pagePath, screenshots, visibleToast } from './support/journey'

/** Set to a folder to keep a picture of each screen the journeys pass. */
const shot = screenshots(process.env.COUPONS_SHOTS)
const freshCouponUser = (app: PhoneApp) => freshUser(app, '165')

/** Pays the order that the payment sheet shows. */
async function answerSheet(app: PhoneApp, answer: 'confirm' | 'cancel') {
  const { page } = app
  await page.getByTestId('paysheet').waitFor()
  await page.getByTestId(`paysheet.${answer}`).click()
  // Waits until the sheet is gone, so that the next step does not act on a screen still covered,
  // and a second payment in the same test cannot mistake the old sheet for its own.
  await page.getByTestId('paysheet').waitFor({ state: 'detached' })
}

/** From the "我" tab to one kind of the wallet. */
async function walletKind(app: PhoneApp, page: string) {
  await app.page.locator('nav.tab-bar').getByText('我', { exact: true }).click()
  // The tab switch is not instant, so the path is polled before anything on the new tab is
  // clicked.
  await expect.poll(() => pagePath(app)).toBe('pages/my/my')
  await app.page.getByTestId('my.coupons').click()
  await expect.poll(() => app.title().textContent()).toBe('我的卡券')
  await app.page.getByTestId(`coupons.entry.${page}`).click()
}

describe('cards, coupons and packages', () => {
  test('a recharge coupon claimed on the home page is offered and spent on a recharge', async ({ app }) => {
    await freshCouponUser(app)
    const { page } = app
    await app.openApp()
    await page.getByTestId('home.shortcut.1').click()
    await expect.poll(() => app.title().textContent()).toBe('充值优惠券')
    // A locator is looked up again at each use, so this one constant shows the claim button now
    // and the claimed state after the click.
    const offer = page.getByTestId('couponlist.offer').filter({ hasText: '满30减3元' })
    await offer.getByTestId('couponlist.claim').waitFor()
    await shot(page, '01-offer')
    await offer.getByTestId('couponlist.claim').click()
    await visibleToast(page, '领取成功').waitFor()
    await expect.poll(() => offer.getByTestId('couponlist.state').textContent()).toBe('已领取')
    // Exactly one offer may be out of stock. If the claimed one also showed 无剩余, the count would
    // be 2.
    await expect.poll(() => page.getByTestId('couponlist.offer').filter({ hasText: '无剩余' }).count()).toBe(1)
    await shot(page, '02-claimed')

    await page.goBack()
    await page.getByTestId('home.shortcut.0').click()
    await expect.poll(() => app.title().textContent()).toBe('用户充值')
    await page.getByTestId('pay.preset.30').click()
    // The amount is chosen first because the coupon has a threshold: 30 yuan just meets 满30, so
    // one coupon becomes available.
    await page.getByTestId('pay.coupons').getByText('1张可用').waitFor()
    await page.getByTestId('pay.coupons').click()
    await page.getByTestId('pay.picker').getByRole('button', { name: '确认' }).click()
    // 30 yuan less the coupon's 3 leaves 27 to pay, and the sheet must then ask for the same sum,
    // written with two decimals.
    await expect.poll(() => page.getByTestId('pay.moneyPay').textContent()).toBe('支付金额27')
    await page.getByTestId('pay.channel.wxpay').click()
    await page.getByTestId('pay.confirm').click()
    await expect.poll(() => page.getByTestId('paysheet.amount').textContent()).toBe('¥27.00')
    await answerSheet(app, 'confirm')
    await expect.poll(() => page.getByTestId('result_v2.payresult').textContent()).toBe('支付成功')

    await page.getByTestId('result_v2.home').click()
    await walletKind(app, 'coupons_chongz')
    await expect.poll(() => app.title().textContent()).toBe('充值优惠券')
    await page.getByTestId('coupons.tab.1').click()
    const used = page.getByTestId('coupon.card')
    await expect.poll(() => used.count()).toBe(1)
    // textContent joins nested elements without separators, so the value, the rule, the name and
    // the usage text run together in the pattern.
    expect(await used.textContent()).toMatch(/3元\s*充值满30\.00元减3\.00元满30减3元该券用于充值优惠/)
    await shot(page, '03-used')
    await page.getByTestId('coupons.tab.0').click()
    // The same locator now reads the other tab: the spent coupon must have left it, not merely
    // been added to the used ones.
    await expect.poll(() => used.count()).toBe(0)
  })

  test('a service-fee card bought from the package list appears in the wallet', async ({ app }) => {
    await freshCouponUser(app)
    const { page } = app
    await app.openApp()
    await page.getByTestId('home.shortcut.4').click()
    await expect.poll(() => app.title().textContent()).toBe('惠电套餐')
    const offers = page.getByTestId('packages.offer')
    // All five offers have to be there before one is picked by position. The index counts from
    // zero, so nth(2) is the third.
    await expect.poll(() => offers.count()).toBe(5)
    await shot(page, '04-packages')
    // packages first, then cards: the third picture is the 100 yuan service-fee card
    await offers.nth(2).click()
    await expect.poll(() => app.title().textContent()).toBe('详细介绍')
    await page.getByTestId('hdtcdetail.picture').waitFor()
    await shot(page, '05-detail')

    // a cancelled payment opens the result all the same, and nothing is delivered
    await page.getByTestId('hdtcdetail.wxpay').click()
    await answerSheet(app, 'cancel')
    await expect.poll(() => pagePath(app)).toBe('pages/charge/result_buy')
    expect((await app.route()).query.paystatus).toBe('2')
    await page.getByTestId('result_buy.home').click()

    await page.getByTestId('home.shortcut.4').click()
    // The list was opened anew, and the locator finds the third offer in the new screen without
    // being declared again.
    await offers.nth(2).click()
    await page.getByTestId('hdtcdetail.alipay').click()
    // The card is worth 100 yuan but sells for 88, so the sheet shows the price and the wallet
    // below shows the face value.
    await expect.poll(() => page.getByTestId('paysheet.amount').textContent()).toBe('¥88.00')
    await answerSheet(app, 'confirm')
    await expect.poll(() => page.getByTestId('result_buy.payresult').textContent()).toBe('支付成功')
    expect((await app.route()).query.paystatus).toBe('1')
    await shot(page, '06-bought')
    // the only way out is "返回主页"
    await page.goBack()
    expect(await pagePath(app)).toBe('pages/charge/result_buy')
    await page.getByTestId('result_buy.home').click()
    await expect.poll(() => pagePath(app)).toBe('pages/index/index')

    await walletKind(app, 'coupons_card_fwf')
    await expect.poll(() => app.title().textContent()).toBe('服务费卡')
    const cards = page.getByTestId('coupon.card')
    // Two payments were started for this card and one was cancelled, so a single card shows that
    // only the confirmed one delivered.
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.textContent()).toMatch(
      /100元\s*订单金额满0元可抵扣服务费卡100元该券可抵扣充电服务费该券可多次使用，剩余100元/,
    )
    await shot(page, '07-wallet')
  })
})
