/*
 * Checks that money moves only when a payment is confirmed, by comparing the payment sheet, the
 * result screen, the balance, the records and the statement. Each test begins with a new user from
 * freshPayer, so the balances and record counts it expects come from its own payments alone.
 * payInSheet carries out a plain recharge up to the closed sheet and leaves the outcome to the
 * caller, since a confirmed payment opens a result screen and a cancelled one does not. The coupon
 * test takes these steps one by one to look at the price in between.
 */
import { COUPON_TYPES } from '../server/coupons'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshUser, pagePath, screenshots, visibleToast } from './support/journey'

/** Set to a folder to keep a picture of each screen the journeys pass. */
const shot = screenshots(process.env.PAYMENTS_SHOTS)
const freshPayer = (app: PhoneApp) => freshUser(app, '166')

/**
 * Gives the user a coupon through the sandbox's own endpoint, without passing any screen. The
 * Status check stops the test here if the grant was refused, and not later at a missing coupon.
 */
async function grantCoupon(app: PhoneApp, telno: string, type: number): Promise<void> {
  const granted = await app.context.request.post('/sandbox/coupons/grant', { data: { telno, type } })
  expect(((await granted.json()) as { Status: number }).Status).toBe(1)
}

/** On the recharge screen: a preset amount, a channel, "确认支付", and the answer in the payment sheet. */
async function payInSheet(app: PhoneApp, amount: number, channel: 'wxpay' | 'alipay', answer: 'confirm' | 'cancel') {
  const { page } = app
  await page.getByTestId(`pay.preset.${amount}`).click()
  // Waits until the screen has taken the amount, so that the order is not confirmed with an
  // earlier or empty one.
  await expect.poll(() => page.getByTestId('pay.money').textContent()).toBe(`充值金额${amount}`)
  await page.getByTestId(`pay.channel.${channel}`).click()
  await page.getByTestId('pay.confirm').click()
  await page.getByTestId('paysheet').waitFor()
  await page.getByTestId(`paysheet.${answer}`).click()
  // Once the sheet has gone, callers can use the screen below it, and a later call waits for a new
  // sheet.
  await page.getByTestId('paysheet').waitFor({ state: 'detached' })
}

/** The personal balance as the "我" tab shows it. */
async function balanceOnMy(app: PhoneApp): Promise<string | null> {
  await app.page.locator('nav.tab-bar').getByText('我', { exact: true }).click()
  await expect.poll(() => pagePath(app)).toBe('pages/my/my')
  // Reads the value once, whatever it is at that moment. A caller that expects a fresh balance
  // polls this whole function, which also clicks the tab again on each try.
  return app.page.getByTestId('my.balance').locator('.value').textContent()
}

describe('recharge and payment', () => {
  test('a recharge of 50 with a coupon is paid in the sheet, confirmed and credited in full', async ({ app }) => {
    const telno = await freshPayer(app)
    // Granted before the app opens, so the coupon is already there when the recharge screen looks
    // for usable ones.
    await grantCoupon(app, telno, COUPON_TYPES.reduce5)
    const { page } = app
    await app.openApp()
    await page.getByText('一键充值', { exact: true }).first().click()
    await expect.poll(() => app.title().textContent()).toBe('用户充值')
    await shot(page, '01-pay')

    await page.getByTestId('pay.preset.50').click()
    // The coupon needs an order of 50, which this preset just reaches, so one is offered.
    await page.getByTestId('pay.coupons').getByText('1张可用').waitFor()
    await page.getByTestId('pay.coupons').click()
    await shot(page, '02-picker')
    await page.getByTestId('pay.picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByTestId('pay.coupon').textContent()).toBe('已选优惠券满50减5元')
    // 50 less the coupon's 5 gives 45 to pay, and the reduction is shown on a line of its own.
    await expect.poll(() => page.getByTestId('pay.moneyPay').textContent()).toBe('支付金额45')
    expect(await page.getByTestId('pay.reduction').textContent()).toBe('减免金额5')
    await page.getByTestId('pay.channel.wxpay').click()
    await shot(page, '03-pay-coupon')

    await page.getByTestId('pay.confirm').click()
    // the sheet asks for what the backend priced, not for the recharge amount
    await expect.poll(() => page.getByTestId('paysheet.amount').textContent()).toBe('¥45.00')
    await shot(page, '04-sheet')
    await page.getByTestId('paysheet.confirm').click()

    await expect.poll(() => page.getByTestId('result_v2.payresult').textContent()).toBe('支付成功')
    const { query } = await app.route()
    expect(query.paystatus).toBe('1')
    // The order number on the screen must be the one in the route, which shows that the result
    // belongs to this order.
    expect(await page.getByTestId('result_v2.ordercode').textContent()).toBe(`订单号：${query.ordercode}`)
    await shot(page, '05-result')

    await page.getByTestId('result_v2.home').click()
    await expect.poll(() => pagePath(app)).toBe('pages/index/index')
    // 45 yuan were paid but 50.00 is credited: the coupon lowers the price, not the amount
    // recharged.
    await expect.poll(() => balanceOnMy(app)).toBe('50.00')
    await page.getByTestId('my.balance').click()
    await expect.poll(() => page.getByTestId('moneyinfo.balance').textContent()).toBe('50.00')
    await shot(page, '06-balance')

    // the coupon went with the paid order: a new recharge of 50 is offered none
    await page.getByTestId('moneyinfo.recharge').click()
    await expect.poll(() => app.title().textContent()).toBe('用户充值')
    await page.getByTestId('pay.preset.50').click()
    // The amount is awaited first, because the coupon row could also be missing simply because no
    // amount had been taken yet.
    await expect.poll(() => page.getByTestId('pay.money').textContent()).toBe('充值金额50')
    await expect.poll(() => page.getByTestId('pay.coupons').count()).toBe(0)
  })

  test('a payment cancelled in the sheet fails, stays on the recharge screen and moves no money', async ({ app }) => {
    await freshPayer(app)
    const { page } = app
    await app.openApp('pages/my/my')
    await page.getByTestId('my.chongzhi').click()
    // A confirmed recharge of 20 comes first, so that the cancelled one has a balance it could
    // wrongly change and a record to be compared with.
    await payInSheet(app, 20, 'alipay', 'confirm')
    await expect.poll(() => page.getByTestId('result_v2.payresult').textContent()).toBe('支付成功')
    // Kept now, while the result route still carries it, to recognise this order among the records
    // later.
    const paid = (await app.route()).query.ordercode

    // the system back leaves this result screen for the recharge screen
    await page.goBack()
    await expect.poll(() => pagePath(app)).toBe('pages/charge/pay')
    await payInSheet(app, 30, 'wxpay', 'cancel')
    await visibleToast(page, '支付失败').waitFor()
    await shot(page, '07-cancelled')
    expect(await pagePath(app)).toBe('pages/charge/pay')
    expect(await app.title().textContent()).toBe('用户充值')

    await page.goBack()
    await expect.poll(() => pagePath(app)).toBe('pages/my/my')
    // 20.00 and not 50.00: the cancelled 30 was not added.
    await expect.poll(() => page.getByTestId('my.balance').locator('.value').textContent()).toBe('20.00')

    await page.getByTestId('my.tapRecharge').click()
    await expect.poll(() => app.title().textContent()).toBe('充值记录')
    const records = page.getByTestId('charge.record')
    // A cancelled order is still recorded, so there are two records although only one payment went
    // through.
    await expect.poll(() => records.count()).toBe(2)
    // The newest record comes first, so the cancelled 30 is at index 0 and the earlier 20 at index
    // 1.
    await expect.poll(() => records.nth(0).textContent()).toMatch(/充值信息（微信支付已取消）.*充值金额：30元/)
    // Built from a string so that the order number can be put in. The time varies from run to run
    // and is left open by the wildcard.
    expect(await records.nth(1).textContent()).toMatch(
      new RegExp(`充值信息（支付宝充值成功）充值单号：${paid}充值时间：.*，充值金额：20元`),
    )
    await shot(page, '08-records')

    await page.goBack()
    await page.getByTestId('my.tapAccountDetail').click()
    await expect.poll(() => app.title().textContent()).toBe('我的账单')
    const entries = page.getByTestId('myaccountdetail.entry')
    // The statement lists movements of money, unlike the recharge records, so the cancelled order
    // has no entry here.
    await expect.poll(() => entries.count()).toBe(1)
    // The balance was 0 before, so an entry of +20.00 must leave 20.00.
    expect(await entries.first().textContent()).toMatch(/充值.*\+20\.00余额：20\.00/)
    const icon = await entries.first().getByTestId('myaccountdetail.icon').getAttribute('src')
    expect(icon).toMatch(/\/appimages\/static\/my\/detail_1\.png$/)
    await page.getByTestId('myaccountdetail.footer').getByText('- - 仅展示2021年11月9日后最近50笔账单 - -').waitFor()
    await shot(page, '09-statement')
  })
})

describe('balance screen', () => {
  test('a refund is refused without a balance, and requested for the whole balance after a recharge', async ({
    app,
  }) => {
    await freshPayer(app)
    const { page } = app
    await app.openApp('pages/my/moneyinfo')
    // Waits for the loaded balance before asking for the refund, so that the refusal answers a
    // known zero.
    await expect.poll(() => page.getByTestId('moneyinfo.balance').textContent()).toBe('0.00')
    await page.getByTestId('moneyinfo.refund').click()
    await visibleToast(page, '您无余额可退').waitFor()

    await page.getByTestId('moneyinfo.recharge').click()
    await expect.poll(() => pagePath(app)).toBe('pages/charge/pay')
    await payInSheet(app, 20, 'wxpay', 'confirm')
    await expect.poll(() => page.getByTestId('result_v2.payresult').textContent()).toBe('支付成功')
    await page.goBack()
    // Two steps back are needed: the first leaves the result for the recharge screen, the second
    // returns to the balance screen.
    await page.goBack()
    await expect.poll(() => pagePath(app)).toBe('pages/my/moneyinfo')
    // shown again, the screen asks for the balance again
    await expect.poll(() => page.getByTestId('moneyinfo.balance').textContent()).toBe('20.00')

    // Only a visible dialog counts, since a closed one can stay in the page. The locator is looked
    // up again at each use and so serves all three requests below.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await page.getByTestId('moneyinfo.refund').click()
    await dialog.getByText('是否确定将余额申请退款？').waitFor()
    await shot(page, '10-refund-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog must be out of the way before the refund button is clicked again, and its buttons
    // must not be taken for those of the next dialog.
    await dialog.waitFor({ state: 'hidden' })

    // That this request is accepted as a first one also shows that cancelling the dialog before
    // sent nothing.
    await page.getByTestId('moneyinfo.refund').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await visibleToast(page, '请等待审核').waitFor()
    await shot(page, '11-refund-sent')
    // the operator reviews first: the balance stays, and a second request is turned away
    expect(await page.getByTestId('moneyinfo.balance').textContent()).toBe('20.00')
    await page.getByTestId('moneyinfo.refund').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // This text contains the words of the first toast, so the full sentence is needed to tell the
    // refusal from an earlier acceptance.
    await visibleToast(page, '您已提交退款申请，请等待审核').waitFor()
  })
})
