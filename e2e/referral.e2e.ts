import type { Locator, Page } from 'playwright-core'
import { SEED_USERS } from '../server/users'
import { readQrPicture } from '../test/support/qrPicture'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshNumber, pagePath, screenshots, signInByCode, visibleToast } from './support/journey'

/** Set to a folder to keep a picture of each screen the journey passes. */
const shot = screenshots(process.env.REFERRAL_SHOTS)

const REFERRER = SEED_USERS.personal

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text, visible: true })
/** The picture has arrived and decoded in the page. */
const loaded = (picture: Locator) =>
  expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
const masked = (telno: string): string => `${telno.slice(0, 3)}****${telno.slice(7)}`

/** The personal balance as the "我" tab shows it, in fen. */
async function balanceOnMy(app: PhoneApp): Promise<number> {
  await app.page.locator('nav.tab-bar').getByText('我', { exact: true }).click()
  await expect.poll(() => pagePath(app)).toBe('pages/my/my')
  const cell = app.page.getByTestId('my.balance').locator('.value')
  await expect.poll(() => cell.textContent()).toMatch(/^\d+\.\d{2}$/)
  return Math.round(Number(await cell.textContent()) * 100)
}

/** From the login page the scanner opened: the number, the consent, the SMS code, "登录". */
async function signUp(app: PhoneApp, telno: string): Promise<void> {
  await signInByCode(app, telno)
  await expect.poll(() => pagePath(app)).toBe('pages/my/my')
}

/** "一键充值" with 50 yuan, paid in the sheet. */
async function recharge(app: PhoneApp): Promise<void> {
  const { page } = app
  await page.getByText('一键充值', { exact: true }).first().click()
  await page.getByTestId('pay.preset.50').click()
  await page.getByTestId('pay.channel.wxpay').click()
  await page.getByTestId('pay.confirm').click()
  await page.getByTestId('paysheet.confirm').click()
  await expect.poll(() => page.getByTestId('result_v2.payresult').textContent()).toBe('支付成功')
}

/** A charge at an own-network point, stopped once it has cost something; it is billed from the balance. */
async function chargeAndStop(app: PhoneApp): Promise<void> {
  const { page } = app
  await app.openApp(`pages/order/order?gun=${encodeURIComponent('P0001|1')}`)
  await page.getByTestId('order.start').click()
  await dialog(page, '是否启动充电？').locator('.van-dialog__confirm').click()
  await page.getByTestId('order.state.2').getByText('正在充电').waitFor({ timeout: 15_000 })
  const spent = async () =>
    Number(/消费金额：([\d.]+)元/.exec((await page.getByTestId('order.figures').textContent()) ?? '')?.[1])
  await expect.poll(spent, { timeout: 30_000 }).toBeGreaterThan(0)
  await page.getByTestId('order.stop').click()
  await dialog(page, '是否停止充电？').locator('.van-dialog__confirm').click()
  await dialog(page, '提醒').locator('.van-dialog__confirm').click()
  await page.getByTestId('order.state.3').getByText('充电结束').waitFor({ timeout: 15_000 })
}

describe('referral and earnings', () => {
  test.override({ cameraText: `USERCODE:${REFERRER}` })

  test('A shows the card; B scans it, signs up, charges and pays; A withdraws exactly the earning', async ({
    app: a,
    cameraApp: b,
  }) => {
    await a.resetSandbox()
    await a.signIn(REFERRER)
    await a.openApp('pages/my/my')
    const balanceBefore = await balanceOnMy(a)

    // the invitation banner opens the invitation picture
    await a.page.getByTestId('my.invite').click()
    await expect.poll(() => pagePath(a)).toBe('pages/my/shareapp')
    await loaded(a.page.getByTestId('shareapp.picture'))
    await shot(a.page, '00-invitation')
    await a.page.goBack()

    // A's card holds what B's camera is about to read
    await a.page.getByTestId('my.qrcode').click()
    await expect.poll(() => a.title().textContent()).toBe('二维码名片')
    const card = a.page.getByTestId('myqrcode.code')
    await loaded(card)
    const picture = await a.context.request.get((await card.getAttribute('src')) ?? '')
    expect(await readQrPicture(await picture.body())).toBe(`USERCODE:${REFERRER}`)
    await shot(a.page, '01-card')

    // B, signed out, scans it from the my page and signs up with A as referrer
    const friend = freshNumber('135')
    await b.openApp('pages/my/my')
    await b.page.getByTestId('my.scan').click()
    await expect
      .poll(() => b.route(), { timeout: 30_000 })
      .toEqual({
        path: 'pages/login/index',
        query: { shareuser: REFERRER },
      })
    await shot(b.page, '02-login-referred')
    await signUp(b, friend)
    await recharge(b)
    await chargeAndStop(b)

    // A sees the earning, then withdraws it into the balance
    await a.page.goBack()
    await a.page.getByTestId('my.goTuiGuang').click()
    await expect.poll(() => a.title().textContent()).toBe('推广收益')
    const pending = a.page.getByTestId('income.tixian_not')
    await expect.poll(async () => Number(await pending.textContent())).toBeGreaterThan(0)
    const earned = Math.round(Number(await pending.textContent()) * 100)
    await loaded(a.page.getByTestId('income.code'))
    await shot(a.page, '03-income')

    await a.page.getByTestId('income.allmoney').click()
    await expect.poll(() => a.title().textContent()).toBe('收益明细')
    const row = a.page.getByTestId('incomelist.row')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain(`推广收益(${masked(friend)})`)
    expect(await a.page.getByTestId('incomelist.money').textContent()).toBe((earned / 100).toFixed(2))
    await shot(a.page, '04-incomelist')
    await a.page.goBack()

    await a.page.getByTestId('income.withdraw').click()
    await dialog(a.page, '是否确定提现到个人账户？').locator('.van-dialog__confirm').click()
    await visibleToast(a.page, `成功提现${(earned / 100).toFixed(2)}元到个人账户`).waitFor()
    await expect.poll(() => pending.textContent()).toBe('0.00')
    expect(await a.page.getByTestId('income.tixian').textContent()).toBe((earned / 100).toFixed(2))
    await shot(a.page, '05-withdrawn')

    // a second withdrawal has nothing left to move
    await a.page.getByTestId('income.withdraw').click()
    await visibleToast(a.page, '您暂无收益').waitFor()
    await a.page.goBack()
    expect(await balanceOnMy(a)).toBe(balanceBefore + earned)
  })

  test('A shares the invitation where the browser can neither share nor copy; B opens it, signs up and charges; A earns', async ({
    app: a,
    secondApp: b,
  }) => {
    await a.resetSandbox()
    await a.signIn(REFERRER)
    // as on plain HTTP and many desktop browsers: no share sheet and no clipboard
    await a.context.addInitScript(() => {
      for (const name of ['share', 'canShare', 'clipboard']) Reflect.deleteProperty(Navigator.prototype, name)
    })
    await a.openApp('pages/my/shareapp')
    await loaded(a.page.getByTestId('shareapp.picture'))
    await a.page.getByTestId('shareapp.share').click()
    const shown = dialog(a.page, '请复制链接')
    const address = (await shown.locator('.van-dialog__message').textContent()) ?? ''
    expect(address).toBe(`${new URL(a.baseUrl).origin}/#/pages/login/index?shareuser=${REFERRER}`)
    await shot(a.page, '10-invitation-address')
    await shown.locator('.van-dialog__confirm').click()

    // B opens the address as a friend would, from a message
    const friend = freshNumber('136')
    await b.page.goto(address)
    await expect.poll(() => b.route()).toEqual({ path: 'pages/login/index', query: { shareuser: REFERRER } })
    await signUp(b, friend)
    await recharge(b)
    await chargeAndStop(b)

    await a.openApp('pages/my/incomelist')
    await expect.poll(() => a.title().textContent()).toBe('收益明细')
    const row = a.page.getByTestId('incomelist.row')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain(`推广收益(${masked(friend)})`)
    expect(Number(await a.page.getByTestId('incomelist.money').textContent())).toBeGreaterThan(0)
    await shot(a.page, '11-earning')
  })
})
