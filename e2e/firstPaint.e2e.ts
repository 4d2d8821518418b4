/*
 * Checks what a phone shows while scripts or data are still on their way, by stalling chosen
 * requests at the browser and letting them go on cue. Each wait follows the same order: install
 * the hold, open or tap, see the placeholder, release, see the placeholder gone. The opening test
 * builds its own browser context and holds script files; the others use the shared app fixture and
 * hold one backend action picked by its query parameter.
 */
import type { Page, Route } from 'playwright-core'
import { SEED_USERS } from '../server/users'
import { phoneContext } from './support/chromium'
import { inject } from 'vitest'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { closePopupWhenShown } from './support/popup'
import { pagePath, screenshots } from './support/journey'

/** Set to a folder to keep a picture of each waiting screen. */
const shot = screenshots(process.env.FIRST_PAINT_SHOTS)

/** Requests that match wait until released, as on a network that has not delivered them yet. */
async function hold(page: Page, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
  // A request that matches before the release is parked here without being continued, fulfilled or
  // aborted, so the browser sees it as still pending.
  const held: Route[] = []
  let released = false
  await page.route(matches, (route) => (released ? route.continue() : void held.push(route)))
  return async () => {
    // The flag flips before the parked requests go out, so one that arrives meanwhile passes
    // straight through. In the other order it could join the list after it was read and never be
    // continued.
    released = true
    await Promise.all(held.map((route) => route.continue()))
  }
}

const action = (name: string) => (url: URL) => url.searchParams.get('action') === name

describe('what shows while the network has not delivered', () => {
  test('the page paints the frame and the home skeleton before any script, and gives way to the home tab', async ({
    browser,
  }) => {
    // a first visit: no service worker holds the files yet
    const context = await phoneContext(browser, inject('baseUrl'), { serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await closePopupWhenShown(page)
      const releaseScripts = await hold(page, (url) => url.pathname.endsWith('.js'))
      // The held scripts would keep the load event from firing, so the default wait would time out
      // here; commit returns as soon as the response starts arriving.
      await page.goto('/', { waitUntil: 'commit' })
      const frame = page.locator('#first-paint')
      await frame.getByText('Pelora充电', { exact: true }).waitFor()
      for (const tab of ['首页', '充电站', '订单', '我']) await frame.getByText(tab, { exact: true }).waitFor()
      await shot(page, '00-before-script')
      await releaseScripts()
      await page.getByTestId('home.station').first().waitFor()
      // Counts without a visibility filter, so the first frame must have left the DOM, not just be
      // hidden.
      await expect.poll(() => frame.count()).toBe(0)

      // another page's code on its way: grey lines under its title, then the page
      const releaseMap = await hold(page, (url) => url.pathname.endsWith('.js'))
      await page.locator('nav.tab-bar').getByText('充电站', { exact: true }).click()
      await page.getByTestId('page.pending').filter({ visible: true }).waitFor()
      await shot(page, '01-page-code')
      await releaseMap()
      await page.getByTestId('map.view').waitFor()
      await expect.poll(() => page.getByTestId('page.pending').filter({ visible: true }).count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  /** Opens `path` with the reply of `replyAction` held: `pending` shows, then goes once it is delivered. */
  async function waitsWithOutline(app: PhoneApp, path: string, replyAction: string, pending: string) {
    // The hold has to be in place before the screen opens, or the reply could arrive before the
    // outline was ever seen.
    const release = await hold(app.page, action(replyAction))
    await app.openApp(path)
    const outline = app.page.getByTestId(pending).filter({ visible: true }).first()
    await outline.waitFor()
    await shot(app.page, `${pending}`)
    await release()
    // The earlier wait needed only the first visible outline; this one needs all visible ones with
    // that id to be gone.
    await expect.poll(() => app.page.getByTestId(pending).filter({ visible: true }).count()).toBe(0)
  }

  // Each row arrives as one array, with the fixtures as second argument; its first entry only
  // fills the %s in the title. The gun value 'P0001|1' travels as P0001%7C1, so the separator
  // survives the address.
  test.for([
    [
      'the own-network charging screen',
      `pages/order/order?gun=${encodeURIComponent('P0001|1')}`,
      'getGunStatus',
      'order.pending',
    ],
    [
      'the interconnected charging screen',
      `pages/order/orderlink?qrcode=${encodeURIComponent('hlht://H1001.1')}`,
      'getGunStatusV3',
      'orderlink.pending',
    ],
    ['the car shop', 'pages/carshop/main', 'getCarList', 'carshop.cars.pending'],
    ['the car list', 'pages/carshop/carlist', 'getCarList', 'carshop.cars.pending'],
    ['the vehicles', 'pages/my/automobilelist', 'getVehicleList', 'automobilelist.pending'],
    ['the earnings', 'pages/my/incomelist', 'showIncomeDetails', 'incomelist.pending'],
    ['the promotion code', 'pages/my/income', 'CreateQRCodeTui', 'income.code.pending'],
    ['the referral card', 'pages/my/myqrcode', 'CreateQRCode', 'myqrcode.code.pending'],
  ] as const)('%s shows its outline while its reply is on the way', async ([, path, replyAction, pending], { app }) => {
    await app.resetSandbox()
    await app.signIn(SEED_USERS.personal)
    await waitsWithOutline(app, path, replyAction, pending)
  })

  test('the map shows its outline until its stations arrive', async ({ app }) => {
    // Permission and position are set before the map opens, so a location request from the page
    // gets an answer without a prompt.
    await app.context.grantPermissions(['geolocation'])
    await app.context.setGeolocation({ latitude: 30.66, longitude: 104.06 })
    await waitsWithOutline(app, 'pages/map/map', 'getStationMapsV2', 'map.pending')
    expect(await pagePath(app)).toBe('pages/map/map')
  })
})
