import type { Page } from 'playwright-core'
import { SEED_USERS } from '../server/users'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshNumber, freshUser, pagePath, screenshots, signInByCode, visibleToast } from './support/journey'

/** Set to a folder to keep a picture of each screen the journeys pass. */
const shot = screenshots(process.env.FAILURES_SHOTS)

const NO_NETWORK = '网络不可用'
const NO_REPLY = '网络异常，请稍后重试'
const BACKEND = '**/*.ashx*'

/** The seeded personal user starts a charge at an own-network point, from its charging screen. */
async function startCharge(app: PhoneApp): Promise<void> {
  const { page } = app
  await app.signIn(SEED_USERS.personal)
  await app.openApp('pages/order/order?gun=' + encodeURIComponent('P0001|1'))
  await page.getByTestId('order.start').click()
  await dialog(page, '是否启动充电？').locator('.van-dialog__confirm').click()
  await page.getByTestId('order.state.2').getByText('正在充电').waitFor({ timeout: 15_000 })
}

/** The orders tab over the charging screen, as a link into the app opens it. */
const openOrdersTab = (page: Page) => page.evaluate(() => (window.location.hash = '#/pages/message/message'))

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text, visible: true })

/** Every toast and band on screen now, as the driver reads them. */
const messagesOnScreen = (page: Page) =>
  page
    .locator('.van-toast, [data-testid="app.networkBand"]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()))

/**
 * The money step `tap` is tried twice: once while the backend does not answer (the phone online),
 * once with the phone offline. Each time the driver is told in Chinese, at once, and no message on
 * screen holds a Latin letter (the HTTP client's own words).
 */
async function cutAtStep(app: PhoneApp, step: string, tap: () => Promise<void>): Promise<void> {
  const { page, context } = app
  await context.route(BACKEND, (route) => route.abort('connectionrefused'))
  try {
    await tap()
    await visibleToast(page, NO_REPLY).waitFor()
    expect((await messagesOnScreen(page)).join(' '), step).not.toMatch(/[A-Za-z]/)
    await shot(page, `${step}-unanswered`)
  } finally {
    await context.unroute(BACKEND)
  }
  await visibleToast(page, NO_REPLY).waitFor({ state: 'hidden' })
  await context.setOffline(true)
  try {
    await tap()
    await visibleToast(page, NO_NETWORK).waitFor()
    await page.getByTestId('app.networkBand').waitFor()
    expect((await messagesOnScreen(page)).join(' '), step).not.toMatch(/[A-Za-z]/)
    await shot(page, `${step}-offline`)
  } finally {
    await context.setOffline(false)
  }
  await visibleToast(page, NO_NETWORK).waitFor({ state: 'hidden' })
}

describe('a money step that loses the network', () => {
  test('recharge, package, deposit, withdrawal, refund and invoice each say so in Chinese', async ({ app }) => {
    const { page } = app
    const telno = await freshUser(app, '169')

    await app.openApp('pages/charge/pay')
    await page.getByTestId('pay.preset.50').click()
    await page.getByTestId('pay.channel.wxpay').click()
    await cutAtStep(app, 'recharge', () => page.getByTestId('pay.confirm').click())
    expect(await pagePath(app)).toBe('pages/charge/pay')

    await app.openApp()
    await page.getByTestId('home.shortcut.4').click()
    await page.getByTestId('packages.offer').first().click()
    await page.getByTestId('hdtcdetail.picture').waitFor()
    await cutAtStep(app, 'package', () => page.getByTestId('hdtcdetail.wxpay').click())
    expect(await pagePath(app)).toBe('pages/sell/hdtcdetail')

    await app.openApp('pages/carshop/carinfo?rid=2')
    await expect.poll(() => page.getByTestId('carinfo.money').textContent()).toBe('定金：￥1000')
    await cutAtStep(app, 'deposit', async () => {
      await page.getByTestId('carinfo.pay').click()
      await page.getByTestId('carinfo.pay.wxpay').click()
    })
    expect(await pagePath(app)).toBe('pages/carshop/carinfo')

    // the withdrawal is offered only with earnings pending: the totals say there are some
    await page.route('**/users/UserHandler.ashx?*action=getTuiGuangInfo*', (route) =>
      route.fulfill({ json: { Status: 1, Message: '', Obj: { tixian_not: 3.5, tixian: 0, allmoney: 3.5 } } }),
    )
    await app.openApp('pages/my/income')
    await expect.poll(() => page.getByTestId('income.tixian_not').textContent()).toContain('3.50')
    await cutAtStep(app, 'withdrawal', async () => {
      await page.getByTestId('income.withdraw').click()
      await dialog(page, '是否确定提现到个人账户？').locator('.van-dialog__confirm').click()
    })

    // a refund is offered only with a balance
    await page.route('**/users/UserHandler.ashx?*action=getUserV3*', (route) =>
      route.fulfill({ json: { Status: 1, Message: '', Obj: { telno, balance: 20, balance_show: '20.00' } } }),
    )
    await app.openApp('pages/my/moneyinfo')
    await expect.poll(() => page.getByTestId('moneyinfo.balance').textContent()).toBe('20.00')
    await cutAtStep(app, 'refund', async () => {
      await page.getByTestId('moneyinfo.refund').click()
      await dialog(page, '是否确定将余额申请退款？').locator('.van-dialog__confirm').click()
    })

    await app.openApp('pages/my/invoiceadd?kpje=30&rids=1')
    const typeInto = (field: string, text: string) =>
      page.getByTestId(`invoiceform.${field}`).locator('input').fill(text)
    await typeInto('dwmc', '福州示例科技有限公司')
    await typeInto('dwsh', '91350100M000100Y43')
    await typeInto('sjh', telno)
    await typeInto('email', 'fp@example.com')
    await cutAtStep(app, 'invoice', () => page.getByTestId('invoiceform.submit').click())
    expect(await pagePath(app)).toBe('pages/my/invoiceadd')
    // the band goes once calls are answered again
    await page.getByTestId('invoiceform.submit').click()
    await page.getByTestId('app.networkBand').waitFor({ state: 'hidden' })
  })
})

describe('a list whose load fails', () => {
  test('the orders tab says the network failed, keeps its charge, and loads by itself once it is back', async ({
    app,
  }) => {
    const { page, context } = app
    await app.resetSandbox()
    await startCharge(app)

    await openOrdersTab(page)
    await page.getByTestId('message.stop').waitFor()
    const tab = (text: string) => page.locator('nav.tab-bar').getByText(text, { exact: true })
    await tab('首页').click()
    await context.setOffline(true)
    // shown again, the tab asks for its lists, which cannot come: it says so over what it showed
    await tab('订单').click()
    await page.getByTestId('message.liveFailed').getByText(NO_NETWORK).waitFor()
    await page.getByTestId('app.networkBand').waitFor()
    expect(await page.getByTestId('message.none').count()).toBe(0)
    await page.getByTestId('message.stop').waitFor()
    await page.getByTestId('message.segment.1').click()
    await page.getByTestId('message.historyFailed').getByText(NO_NETWORK).waitFor()
    expect(await page.getByTestId('message.historyEmpty').count()).toBe(0)
    await shot(page, 'orders-offline')

    await context.setOffline(false)
    await page.getByTestId('message.historyFailed').waitFor({ state: 'detached' })
    await page.getByTestId('message.segment.0').click()
    await page.getByTestId('message.liveFailed').waitFor({ state: 'detached' })
    await page.getByTestId('message.stop').waitFor()
    await page.getByTestId('app.networkBand').waitFor({ state: 'hidden' })
    await app.resetSandbox()
  })
})

describe('a sign-out while a charge is followed', () => {
  test('the next user stays signed in while the old charge goes on', async ({ app }) => {
    const { page } = app
    await app.resetSandbox()
    await startCharge(app)
    await openOrdersTab(page)
    await page.getByTestId('message.stop').waitFor()

    await page.locator('nav.tab-bar').getByText('我', { exact: true }).click()
    await page.getByTestId('my.logout').click()
    await page.getByTestId('my.user').click()
    await page.getByTestId('onetap.other').click()
    const next = freshNumber('167')
    await signInByCode(app, next)
    await page.getByTestId('my.logout').waitFor()

    // three of the old order's poll rounds, at least: the device still holds the new user all along
    const signedInAt = Date.now()
    const held = async () => {
      const stored = await page.evaluate(() => window.localStorage.getItem('accountcode'))
      if (stored !== next) return `signed out (${stored})`
      return Date.now() - signedInAt >= 30_000 ? 'held 30 s' : 'waiting'
    }
    await expect.poll(held, { timeout: 45_000, interval: 1000 }).toBe('held 30 s')
    await page.getByTestId('my.logout').waitFor()
    // the orders tab is the new user's own: nothing of the old charge
    await page.locator('nav.tab-bar').getByText('订单', { exact: true }).click()
    await page.getByTestId('message.none').waitFor()
    await app.resetSandbox()
  }, 150_000)
})

/** A screen opened by its address, its failure notice, and what its first reply fills it with. */
const FIRST_LOADS: [path: string, failed: string, filled: string][] = [
  ['pages/sell/hdtc', 'packages.failed', '[data-testid="packages.offer"]'],
  ['pages/sell/zqj2021', 'packages.failed', '[data-testid="packages.offer"]'],
  ['pages/index/station?sid=1', 'station.failed', '[data-testid="station.name"]'],
  ['pages/carshop/main', 'carshop.carsFailed', '[data-testid^="carshop.car."]'],
  ['pages/carshop/carinfo?rid=2', 'carinfo.failed', '[data-testid="carinfo.fangan"]'],
  ['pages/carshop/storeinfo?rid=1', 'storeinfo.failed', '[data-testid="carshop.storePages"] img'],
  ['pages/my/myqrcode', 'myqrcode.failed', '[data-testid="myqrcode.code"]'],
  ['pages/my/income', 'income.failed', '[data-testid="income.code"]'],
]

/**
 * With the backend not answering, the screen says so in Chinese where its content would be, with no
 * outline left and no Latin letter on screen; once the backend answers again a tap on it fills it.
 */
async function failsThenFills(app: PhoneApp, name: string, open: () => Promise<void>, failed: string, filled: string) {
  const { page, context } = app
  const notice = page.getByTestId(failed).filter({ visible: true })
  await context.route(BACKEND, (route) => route.abort('connectionrefused'))
  try {
    await open()
    await notice.getByText(NO_REPLY).waitFor()
    const outlines = page.locator('.van-skeleton, .van-skeleton-image, [aria-busy="true"]').filter({ visible: true })
    // a call still on its way may keep its outline a moment; none stays
    await expect.poll(() => outlines.count(), { message: name }).toBe(0)
    const said = [await notice.innerText(), ...(await messagesOnScreen(page))].join(' ')
    expect(said, name).not.toMatch(/[A-Za-z]/)
    expect(await page.locator(filled).count(), name).toBe(0)
    await shot(page, `${name}-unanswered`)
  } finally {
    await context.unroute(BACKEND)
  }
  await notice.click()
  await page.locator(filled).first().waitFor()
  await notice.waitFor({ state: 'detached' })
}

describe('a screen whose first load fails', () => {
  test('says so in Chinese instead of staying blank or in outline, and a tap fills it once it is back', async ({
    app,
  }) => {
    const { page, context } = app
    await app.signIn(SEED_USERS.personal)
    for (const [path, failed, filled] of FIRST_LOADS) {
      const name = path.split('?')[0]!.replaceAll('/', '-')
      await failsThenFills(app, name, () => app.openApp(path), failed, filled)
    }
    // the package detail, from the list it was opened from
    await app.openApp('pages/sell/hdtc')
    await failsThenFills(
      app,
      'package-detail',
      () => page.getByTestId('packages.offer').first().click(),
      'hdtcdetail.failed',
      '[data-testid="hdtcdetail.picture"]',
    )

    // offline, the card says the network is missing, and fills by itself once the network is back
    await app.openApp('pages/my/myqrcode')
    await page.getByTestId('myqrcode.code').waitFor()
    await page.goBack()
    await page.getByTestId('myqrcode.code').waitFor({ state: 'detached' })
    await context.setOffline(true)
    try {
      await page.evaluate(() => (window.location.hash = '#/pages/my/myqrcode'))
      await page.getByTestId('myqrcode.failed').getByText(NO_NETWORK).waitFor()
      expect((await messagesOnScreen(page)).join(' ')).not.toMatch(/[A-Za-z]/)
    } finally {
      await context.setOffline(false)
    }
    await page.getByTestId('myqrcode.code').waitFor()
    await page.getByTestId('myqrcode.failed').waitFor({ state: 'detached' })
  }, 120_000)
})
