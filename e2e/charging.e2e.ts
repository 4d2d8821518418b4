import type { Page } from 'playwright-core'
import { SEED_USERS } from '../server/users'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { screenshots, visibleToast } from './support/journey'

/** Set to a folder to keep a picture of each screen the journeys pass. */
const shot = screenshots(process.env.CHARGING_SHOTS)

/** A sandbox control on the gun with this printed code: plug-in, unplug, fault or repair. */
async function gunControl(app: PhoneApp, control: 'plugin' | 'fault', code: string): Promise<void> {
  // Goes straight to the sandbox and not through the page. The Status check makes a refused
  // control fail here, not as a timeout many steps later.
  const response = await app.context.request.post(`/sandbox/charging/${control}`, { data: { code } })
  expect(((await response.json()) as { Status: number }).Status).toBe(1)
}

/** Whether the pile of the gun with this printed code is connected to the central system over OCPP. */
async function pileConnected(app: PhoneApp, code: string): Promise<boolean> {
  const guns = (
    (await (await app.context.request.get('/sandbox/charging/guns')).json()) as {
      Obj: { code: string; online?: boolean }[]
    }
  ).Obj
  return guns.find((gun) => gun.code === code)?.online === true
}

/** The energy the charging figures show, in kWh. */
const energyShown = async (page: Page, testid: string): Promise<number> =>
  Number(/电量：([\d.]+)度/.exec((await page.getByTestId(testid).textContent()) ?? '')?.[1] ?? Number.NaN)

/** The visible dialog with this title or text; the platform's own dialog and the in-page ones look alike. */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text, visible: true })

/**
 * parseFloat skips leading blanks and stops at the percent sign, so " 37.5%" gives 37.5. Text
 * without a number, such as --%, gives NaN, which is greater than nothing, so a poll for a rise
 * simply goes on.
 */
const socValue = async (page: Page, testid: string): Promise<number> =>
  Number.parseFloat((await page.getByTestId(testid).textContent()) ?? '')

/** Signed in on the home tab, a tap on the middle button scans the camera's code. */
async function scanFromHome(app: PhoneApp, telno: string): Promise<void> {
  // The reset comes before the sign-in, so that the journey's session and charge both start on the
  // restored state.
  await app.resetSandbox()
  await app.signIn(telno)
  await app.openApp()
  await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
  await app.page.getByTestId('tabbar.scan').click()
}

describe('charging through an interconnection platform', () => {
  // an idle gun: the journey plugs it in through the sandbox
  const code = 'hlht://H1001.2'
  test.override({ cameraText: code })

  test('scan, plug in, type the plate, start, watch soc rise, stop, and find the bill in the history', async ({
    cameraApp: app,
  }) => {
    const { page } = app
    await scanFromHome(app, SEED_USERS.personal)
    // The long limit leaves time for the camera to start and its picture to be decoded.
    await expect.poll(async () => (await app.route()).path, { timeout: 30_000 }).toBe('pages/order/orderlink')
    expect((await app.route()).query.qrcode).toBe(code)
    await expect.poll(() => app.title().textContent()).toBe('充电信息')
    await page.getByTestId('orderlink.state.0').getByText('是否已插枪').waitFor()
    const csnameCell = page.getByTestId('orderlink.csname').locator('.van-cell__value')
    await expect.poll(() => csnameCell.textContent()).toMatch(/^Pelora.+充电站$/)
    // Kept for the end of the journey, where the bill must name the same station.
    const csname = (await csnameCell.textContent()) ?? ''

    // Nothing is tapped on the page: it has to learn of the plug by itself and move from state 0
    // to state 1.
    await gunControl(app, 'plugin', code)
    await page.getByTestId('orderlink.state.1').getByText('可启动充电').waitFor()

    // a new-energy plate: the keyboard closes itself at the eighth character
    await page.getByTestId('orderlink.plate').getByText('点此输入车牌').click()
    const keyboard = page.getByTestId('orderlink.keyboard')
    for (const key of ['川', 'A', 'D', '1', '2', '3', '4', '5'])
      await keyboard.getByTestId(`orderlink.keyboard.key.${key}`).click()
    await keyboard.waitFor({ state: 'hidden' })
    await expect.poll(() => page.getByTestId('orderlink.plate').textContent()).toContain('川AD12345')
    await shot(page, 'orderlink-plugged')

    await page.getByTestId('orderlink.start').click()
    await dialog(page, '是否确定启动充电？').locator('.van-dialog__confirm').click()
    await page.getByTestId('orderlink.state.2').getByText('正在充电').waitFor({ timeout: 15_000 })
    await expect
      .poll(() => page.getByTestId('orderlink.ring.value').textContent(), { timeout: 15_000 })
      .toMatch(/^\s*[\d.]+%\s*$/)
    // Any first figure will do, as the next line asks only for a rise above it.
    const firstSoc = await socValue(page, 'orderlink.ring.value')
    await expect.poll(() => socValue(page, 'orderlink.ring.value'), { timeout: 15_000 }).toBeGreaterThan(firstSoc)
    // the poll never overwrites the typed plate; the backend knows the same one
    expect(await page.getByTestId('orderlink.plate').textContent()).toContain('川AD12345')
    // Kept to find this very order in the history and in the detail page's address.
    const ordercode = (
      (await page.getByTestId('orderlink.ordercode').locator('.van-cell__value').textContent()) ?? ''
    ).trim()
    expect(ordercode).toMatch(/^CD\d+/)
    // The pattern is not anchored: it waits until four digits in a row stand somewhere in the
    // text.
    await expect.poll(() => page.getByTestId('orderlink.stopcode').textContent()).toMatch(/\d{4}/)
    await shot(page, 'orderlink-charging')

    await page.getByTestId('orderlink.stop').click()
    // A locator looks its element up at each use, so it may be named before the dialog has opened.
    const confirmStop = dialog(page, '是否停止充电？').locator('.van-dialog__confirm')
    expect(await confirmStop.textContent()).toBe('确定')
    await confirmStop.click()
    // an accepted stop waits for the poll to report the end
    await page.getByTestId('orderlink.state.3').getByText('充电结束').waitFor({ timeout: 15_000 })
    await visibleToast(page, '正在停止').waitFor({ state: 'hidden' })
    // The ended ring has a space before the percent sign and the running one has none, so this
    // form belongs to the ended screen.
    expect(await page.getByTestId('orderlink.ring.value').textContent()).toMatch(/^\s*[\d.]+ %\s*$/)
    await expect(page.getByTestId('orderlink.stop').count()).resolves.toBe(0)
    // once settled, the screen shows the bill's own figures and leads to it
    await page.getByTestId('orderlink.bill').waitFor({ timeout: 15_000 })
    // Read only once the bill button is there. An earlier reading could be an estimate and fail
    // the comparison with the history.
    const settledMoney = (await page.getByTestId('orderlink.figures.money').textContent())?.trim()
    await shot(page, 'orderlink-ended')

    // the orders tab: nothing in charge any more, and the order heads the history
    await page.goBack()
    await page.getByTestId('tabbar.message').click()
    await expect.poll(() => app.title().textContent()).toBe('订单信息')
    await page.getByTestId('message.none').getByText('无实时订单').waitFor()
    await page.getByTestId('message.segment.1').click()
    const card = page.getByTestId('message.order').first()
    await expect.poll(() => card.textContent()).toContain(ordercode)
    // the settled amount, which the screen's last figures only estimated
    const money = /实付金额([\d.]+)元/.exec((await card.textContent()) ?? '')?.[1]
    // If the card had no amount, money would be undefined and Number would give NaN, which fails
    // here.
    expect(Number(money)).toBeGreaterThan(0)
    // Compared as text, so both screens must also write the amount alike: 12.5 would not equal
    // 12.50.
    expect(money).toBe(settledMoney)
    await shot(page, 'message-history')

    await card.click()
    await expect.poll(() => app.title().textContent()).toBe('订单详细')
    // Compares the whole route, so the order code must be the only query value.
    expect(await app.route()).toEqual({ path: 'pages/message/orderdetail', query: { ordercode } })
    const detail = page.getByTestId('orderdetail.page')
    await detail.waitFor()
    expect(await page.getByTestId('orderdetail.paid').textContent()).toBe(`￥${money}`)
    // Paid and total are the same figure here, as nothing is taken off this bill.
    expect(await page.getByTestId('orderdetail.total').textContent()).toBe(`￥${money}`)
    const bill = (await detail.textContent()) ?? ''
    for (const text of [ordercode, csname, 'H1001', '中联电', '电费', '服务费']) expect(bill).toContain(text)
    await shot(page, 'orderdetail')
  })
})

/** Opens the scanner with the button `scanButton` and types `text` into "输入终端编号". */
async function typeIn(page: Page, scanButton: string, text: string): Promise<void> {
  await page.getByTestId(scanButton).click()
  await page.getByTestId('scanner.typeCode').click()
  await page.getByTestId('scanner.typed').fill(text)
  await shot(page, 'scanner-typed')
  await page.getByTestId('scanner.typedConfirm').click()
  await page.getByTestId('scanner').waitFor({ state: 'detached' })
}

describe('a charging code typed instead of scanned', () => {
  test('the caption of one of our piles typed at the middle button opens that gun; remote charging refuses it', async ({
    app,
  }) => {
    const { page } = app
    await app.resetSandbox()
    await app.signIn(SEED_USERS.personal)
    const labels = await (await app.context.request.get('/sandbox/charging/labels')).text()
    const caption = /data-code="P0001\|2">[\s\S]*?<figcaption class="code">([^<]*)<\/figcaption>/.exec(labels)?.[1]
    expect(caption).toBe('P0001-2')

    await app.openApp('pages/my/my')
    await typeIn(page, 'my.saoma', caption!)
    await visibleToast(page, '只能开启Pelora远程充电').waitFor()
    expect((await app.route()).path).toBe('pages/my/my')

    await typeIn(page, 'tabbar.scan', caption!)
    await expect
      .poll(() => app.route(), { timeout: 15_000 })
      .toEqual({
        path: 'pages/order/order',
        query: { gun: 'P0001|2' },
      })
    await page.getByTestId('order.state.0').getByText('电枪可用').waitFor()
  })

  test('goes where the scanned text would, and an unknown text gets the same toast', async ({ app }) => {
    const { page } = app
    await app.resetSandbox()
    await app.signIn(SEED_USERS.personal)
    await app.openApp()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
    // markers are case-sensitive, typed or scanned
    await typeIn(page, 'tabbar.scan', 'HLHT://H1001.1')
    await visibleToast(page, '无法识别此二维码').waitFor()
    expect((await app.route()).path).toBe('pages/index/index')

    await typeIn(page, 'tabbar.scan', ' hlht://H1001.1 ')
    await expect.poll(async () => (await app.route()).path, { timeout: 15_000 }).toBe('pages/order/orderlink')
    expect((await app.route()).query.qrcode).toBe('hlht://H1001.1')
    await page.getByTestId('orderlink.state.1').getByText('可启动充电').waitFor()
  })
})

describe('a charge followed through a network drop', () => {
  test.override({ cameraText: 'hlht://H1001.1' })

  test('the figures say since when they stand while offline, and move again once replies come', async ({
    cameraApp: app,
  }) => {
    const { page, context } = app
    await scanFromHome(app, SEED_USERS.personal)
    await page.getByTestId('orderlink.state.1').getByText('可启动充电').waitFor()
    await page.getByTestId('orderlink.start').click()
    await dialog(page, '是否确定启动充电？').locator('.van-dialog__confirm').click()
    const money = page.getByTestId('orderlink.figures.money')
    await expect.poll(async () => Number(await money.textContent()), { timeout: 20_000 }).toBeGreaterThan(0)

    await context.setOffline(true)
    const notice = page.getByTestId('orderlink.offline')
    await expect
      .poll(() => notice.textContent(), { timeout: 15_000 })
      .toMatch(/^网络异常，当前显示\d\d:\d\d:\d\d的数据$/)
    const stale = Number(await money.textContent())
    await shot(page, 'orderlink-offline')
    // the next query goes out and gets nothing: the figures stand as they were
    await page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('action=getGunStatusV3'),
      timeout: 30_000,
    })
    expect(Number(await money.textContent())).toBe(stale)

    await context.setOffline(false)
    await notice.waitFor({ state: 'hidden', timeout: 30_000 })
    await expect.poll(async () => Number(await money.textContent()), { timeout: 15_000 }).toBeGreaterThan(stale)
    expect(await page.getByTestId('orderlink.state.2').count()).toBe(1)
  })
})

describe('charging on the own network', () => {
  test.override({ cameraText: 'P0001|1' })

  test('scan an old-form code, start on confirmation at the simulated pile over OCPP, and stop through both confirmations', async ({
    cameraApp: app,
  }) => {
    const { page } = app
    await scanFromHome(app, SEED_USERS.personal)
    // the pile is an OCPP charge point of the sandbox's, connected like a real one
    expect(await pileConnected(app, 'P0001|1')).toBe(true)
    await expect.poll(async () => (await app.route()).path, { timeout: 30_000 }).toBe('pages/order/order')
    expect((await app.route()).query.gun).toBe('P0001|1')
    await page.getByTestId('order.state.1').getByText('已插枪未充电').waitFor()
    await shot(page, 'order-plugged')

    await page.getByTestId('order.start').click()
    const confirmStart = dialog(page, '是否启动充电？').locator('.van-dialog__confirm')
    expect(await confirmStart.textContent()).toBe('确定')
    await confirmStart.click()
    // charging at once, with the figures of the first report ten seconds later
    await page.getByTestId('order.state.2').getByText('正在充电').waitFor({ timeout: 15_000 })
    await expect.poll(() => page.getByTestId('order.soc').textContent(), { timeout: 20_000 }).toMatch(/^[\d.]+%$/)
    await expect
      .poll(async () => (await page.getByTestId('order.stopcode').textContent())?.trim())
      .toMatch(/^电桩停止码：\d{4}$/)
    // the energy is what the pile's meter values said
    await expect.poll(() => energyShown(page, 'order.figures'), { timeout: 25_000 }).toBeGreaterThan(0)
    await shot(page, 'order-charging')

    // cancelling the second confirmation leaves the charge running
    await page.getByTestId('order.stop').click()
    await dialog(page, '是否停止充电？').locator('.van-dialog__confirm').click()
    await dialog(page, '提醒').locator('.van-dialog__cancel').click()
    await page.locator('.van-toast').filter({ hasText: '取消停止', visible: true }).waitFor()
    expect(await page.getByTestId('order.state.2').count()).toBe(1)

    await page.getByTestId('order.stop').click()
    await dialog(page, '是否停止充电？').locator('.van-dialog__confirm').click()
    await dialog(page, '提醒').locator('.van-dialog__confirm').click()
    await page.getByTestId('order.state.3').getByText('充电结束').waitFor()
    await expect(page.getByTestId('order.stop').count()).resolves.toBe(0)
    await shot(page, 'order-ended')
  })
})

describe('the orders tab follows a charge that goes on after its screen is left', () => {
  test('a fault at the point ends the followed charge with the fault text', async ({ app }) => {
    const { page } = app
    const code = 'P0002|1'
    await app.resetSandbox()
    await app.signIn(SEED_USERS.personal)
    // The code is put in the address directly, without a scan, so its bar must be escaped: P0002|1
    // becomes P0002%7C1.
    await app.openApp(`pages/order/order?gun=${encodeURIComponent(code)}`)
    await page.getByTestId('order.start').click()
    await dialog(page, '是否启动充电？').locator('.van-dialog__confirm').click()
    await page.getByTestId('order.state.2').waitFor({ timeout: 15_000 })

    // Leaves the charging screen with the charge still running; the orders tab has to pick it up
    // without being told the code.
    await page.goBack()
    await page.getByTestId('tabbar.message').click()
    await page.getByTestId('message.state.2').getByText('正在充电').waitFor()
    // this gun reports no state of charge: the ring says so rather than showing an empty battery
    await expect.poll(() => page.getByTestId('message.ring.value').textContent()).toBe('--%')
    // The screen writes the code with a hyphen where the scanned form has a bar.
    await expect.poll(() => page.getByTestId('message.gun').textContent()).toContain('P0002-1')
    await shot(page, 'message-live')

    // Raised at the sandbox while the tab is open. No tap follows, so the new state has to reach
    // the screen by itself within the limit below.
    await gunControl(app, 'fault', code)
    await page.getByTestId('message.state.5').getByText('故障不可用').waitFor({ timeout: 20_000 })
    // An ended charge must offer no stop button, whether it ended by a stop or by a fault.
    await expect(page.getByTestId('message.stop').count()).resolves.toBe(0)
    await shot(page, 'message-fault')
  })
})
