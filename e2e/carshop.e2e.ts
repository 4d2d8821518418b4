/*
 * Walks a buyer through the car shop: filtering the list, paying or cancelling a deposit, looking
 * up the order and browsing dealers. The helpers each cover one stretch of the way and hand over
 * at a known screen, so a journey chains them in the order a buyer would. The paying journeys use
 * a fresh user, which lets them expect exactly one order or none. Lists and titles are polled
 * because they fill in after the page has changed.
 */
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshUser, pagePath, screenshots, visibleToast } from './support/journey'

/** Set to a folder to keep a picture of each screen the journeys pass. */
const shot = screenshots(process.env.CARSHOP_SHOTS)

/** From the home page into the shop, then SUVs of 401km-500km through the filter drawer. */
async function filterSuvs(app: PhoneApp): Promise<void> {
  const { page } = app
  await app.openApp()
  await page.getByText('汽车商城', { exact: true }).first().click()
  await expect.poll(() => app.title().textContent()).toBe('汽车商城')
  // The full list of 14 has to be there first, so that the shorter list at the end can only come
  // from the filter.
  await expect.poll(() => page.locator('[data-testid^="carshop.car."]').count()).toBe(14)
  await shot(page, '01-shop')
  await page.getByTestId('carshop.filterBar').click()
  const drawer = page.getByTestId('carshop.drawer')
  await drawer.getByText('SUV', { exact: true }).click()
  await drawer.getByText('401km-500km', { exact: true }).click()
  await drawer.getByText('远航', { exact: true }).waitFor()
  await shot(page, '02-drawer')
  await drawer.getByText('筛选', { exact: true }).click()
  await drawer.waitFor({ state: 'hidden' })
  // Compares the order as well as the members: car 14 stands after car 2, as the page lists them.
  // Polled, since the list may change only after the drawer has closed.
  await expect
    .poll(() =>
      page.locator('[data-testid^="carshop.car."]').evaluateAll((tiles) => tiles.map((t) => t.dataset.testid)),
    )
    .toEqual(['carshop.car.1', 'carshop.car.2', 'carshop.car.14'])
  await shot(page, '03-suvs')
}

/** "立即支付", a channel, and the answer in the payment sheet. */
async function payDeposit(app: PhoneApp, channel: 'wxpay' | 'alipay', answer: 'confirm' | 'cancel') {
  const { page } = app
  await page.getByTestId('carinfo.pay').click()
  await page.getByTestId('carinfo.payDialog').getByText('请选择支付方式？').waitFor()
  await shot(page, '05-channels')
  await page.getByTestId(`carinfo.pay.${channel}`).click()
  await page.getByTestId('paysheet').waitFor()
  await shot(page, '06-sheet')
  await page.getByTestId(`paysheet.${answer}`).click()
  // Returns once the sheet is gone, before the outcome is known. The caller still has to wait for
  // the toast of success or failure.
  await page.getByTestId('paysheet').waitFor({ state: 'detached' })
}

async function openCarOrders(app: PhoneApp): Promise<void> {
  const { page } = app
  await app.openApp('pages/message/message')
  await page.getByTestId('message.segment.2').click()
}

describe('car shop', () => {
  test('an SUV of 401km-500km: its deposit is paid and its order found on the orders tab', async ({ app }) => {
    const telno = await freshUser(app, '155')
    const { page } = app
    await filterSuvs(app)

    await page.getByTestId('carshop.car.1').click()
    await expect.poll(() => app.title().textContent()).toBe('车辆详情')
    await expect.poll(() => page.getByTestId('carinfo.title').textContent()).toBe('远航S7 长续航版')
    expect(await page.getByTestId('carinfo.money').textContent()).toBe('定金：￥5000')
    await expect.poll(() => page.getByTestId('carinfo.sold').textContent()).toMatch(/^已售\d+台$/)
    // Takes the first run of digits, so 已售12台 gives 12. The poll above matters: without any digits
    // the result would be NaN and the later comparison could not hold.
    const soldBefore = Number(/\d+/.exec((await page.getByTestId('carinfo.sold').textContent()) ?? '')?.[0])
    await shot(page, '04-car')

    await payDeposit(app, 'wxpay', 'confirm')
    await visibleToast(page, '支付成功').waitFor()
    // Paying leaves the buyer on the car's page, which the reload below depends on.
    expect(await pagePath(app)).toBe('pages/carshop/carinfo')
    await shot(page, '07-paid')

    // shown again, the car counts the deposit once
    await page.reload()
    // With 12 sold before, this must read 13; a deposit counted twice would show 14.
    await expect.poll(() => page.getByTestId('carinfo.sold').textContent()).toBe(`已售${soldBefore + 1}台`)

    await openCarOrders(app)
    const cards = page.getByTestId('message.carOrder')
    // One card exactly, as this user has paid nothing else.
    await expect.poll(() => cards.count()).toBe(1)
    // The number is CD, digits, then eight characters from 0-9 and A-F. Those eight may be digits
    // too: the greedy digit run gives back as many as the pattern needs.
    expect(await cards.first().textContent()).toMatch(/订单编号CD\d+[0-9A-F]{8}.*订单时间.*定金金额5000元/)
    await shot(page, '08-orders')
    await cards.first().click()
    await expect.poll(() => app.title().textContent()).toBe('交易记录')
    await expect.poll(() => page.getByTestId('carorder.cname').textContent()).toBe('远航S7 长续航版')
    expect(await page.getByTestId('carorder.money_dj').textContent()).toBe('￥5000')
    // Both amounts of the order equal the 5000 shown on the car's page before paying.
    expect(await page.getByTestId('carorder.money_sf').textContent()).toBe('￥5000')
    expect(await page.getByTestId('carorder.page').textContent()).toContain(telno)
    await shot(page, '09-deposit-order')
    await page.getByTestId('carorder.service').click()
    await expect.poll(() => pagePath(app)).toBe('pages/my/service')
  })

  test('a deposit cancelled in the sheet fails, stays on the car and lists no order', async ({ app }) => {
    await freshUser(app, '155')
    const { page } = app
    await app.openApp('pages/carshop/carinfo?rid=2')
    await expect.poll(() => page.getByTestId('carinfo.money').textContent()).toBe('定金：￥1000')
    // Uses the other channel than the paid journey, so that both are passed through once.
    await payDeposit(app, 'alipay', 'cancel')
    await visibleToast(page, '支付失败').waitFor()
    expect(await pagePath(app)).toBe('pages/carshop/carinfo')
    // The listener is set before the tab opens, since it could miss a reply that came first. Its
    // awaited answer also lets the later count of 0 mean an empty list and not one still loading.
    const listed = page.waitForResponse((response) => response.url().includes('action=getCarOrderList'))
    await openCarOrders(app)
    expect(((await (await listed).json()) as { Obj: unknown[] }).Obj).toEqual([])
    expect(await page.getByTestId('message.carOrder').count()).toBe(0)
  })

  test('dealers of every district and of one, and a store’s introduction', async ({ app }) => {
    const { page } = app
    await app.openApp('pages/carshop/main')
    await page.getByTestId('carshop.more').click()
    await expect.poll(() => app.title().textContent()).toBe('经销商')
    // Five dealers without a district; the tap on one district below has to narrow them to a
    // single one.
    await expect.poll(() => page.locator('[data-testid^="carshop.store."]').count()).toBe(5)
    await shot(page, '10-dealers')
    await page.goBack()
    await page.getByTestId('carshop.district.0').click()
    await expect.poll(() => page.locator('[data-testid^="carshop.store."]').count()).toBe(1)
    await page.getByTestId('carshop.store.1').click()
    await expect.poll(() => app.title().textContent()).toBe('详细介绍')
    await expect.poll(() => page.getByTestId('carshop.storePages').locator('img').count()).toBe(3)
    await shot(page, '11-store')
  })
})
