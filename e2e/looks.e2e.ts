/*
 * Visits the tabs and main screens as a seeded user and checks that their pictures load, keeping a
 * screenshot of each. On each screen the test waits for an element that belongs to it, then
 * looksFinished waits for the images and returns their addresses. matching narrows those addresses
 * to one group, and expectDifferent fetches the group and compares contents, which catches one
 * picture served under several names. The last part starts a real charge in the sandbox to check
 * the layout, so the sandbox is reset at the end.
 */
import type { Page } from 'playwright-core'
import { SEED_USERS } from '../server/users'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { sandboxAction } from './support/journey'

/** Kept after every run as artefacts (the folder is ignored by git). */
const SHOTS = 'test-results/screens'

/** The pictures on screen: every visible `<img>` with its address and whether it has drawn. */
const picturesOnScreen = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.checkVisibility())
      .map((img) => ({ src: img.currentSrc || img.src, drawn: img.complete && img.naturalWidth > 0 })),
  )

/** Waits until every picture on screen has drawn, and keeps a picture of the screen. */
async function looksFinished(app: PhoneApp, name: string): Promise<string[]> {
  // Polls for an empty list of undrawn addresses, so a failure names the pictures that are
  // missing. A screen without any image passes at once, which is why callers first wait for
  // content of that screen.
  await expect
    .poll(async () => (await picturesOnScreen(app.page)).filter((picture) => !picture.drawn).map((p) => p.src))
    .toEqual([])
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` })
  return (await picturesOnScreen(app.page)).map((picture) => picture.src)
}

/** The addresses serve different pictures, byte for byte. */
async function expectDifferent(app: PhoneApp, addresses: string[]): Promise<void> {
  // The bodies become base64 strings because a Set compares strings by value, while two buffers
  // with equal bytes would count as different.
  const bodies = await Promise.all(
    addresses.map(async (address) => (await (await app.context.request.get(address)).body()).toString('base64')),
  )
  // Duplicates shrink the Set: three addresses with two equal bodies give 2, not 3. The same
  // address listed twice fails too, so callers must pass distinct ones. An empty list passes, as 0
  // equals 0.
  expect(new Set(bodies).size, addresses.join(' ')).toBe(addresses.length)
}

/**
 * Patterns must not carry the g flag, because test would then remember its position from one
 * address to the next and skip matches.
 */
const matching = (addresses: string[], pattern: RegExp) => addresses.filter((address) => pattern.test(address))

describe('every screen shows its own pictures', () => {
  test('the tabs and the main screens: each picture loads, and different things look different', async ({ app }) => {
    const { page } = app
    // Permission and position are set before the app opens, so they already apply when a screen
    // first asks for the location.
    await app.context.grantPermissions(['geolocation'])
    await app.context.setGeolocation({ latitude: 30.662, longitude: 104.032 })
    await app.signIn(SEED_USERS.personal)

    await app.openApp()
    await page.getByTestId('home.station').first().waitFor()
    await page.getByTestId('home.banners.item').first().waitFor()
    const home = await looksFinished(app, 'home')
    // the five shortcuts are five pictures
    expect(new Set(home.filter((src) => src.startsWith('data:'))).size).toBeGreaterThanOrEqual(5)

    await page.getByTestId('tabbar.map').click()
    await page.getByTestId('map.view.marker').first().waitFor()
    // The district outlines are SVG paths, which looksFinished does not see because it looks at
    // img elements only, so they are counted separately.
    await expect.poll(() => page.locator('.leaflet-districts-pane path').count()).toBeGreaterThanOrEqual(20)
    await looksFinished(app, 'map')

    await page.getByTestId('tabbar.message').click()
    await page.getByTestId('message.live').waitFor()
    await looksFinished(app, 'orders')

    await page.getByTestId('tabbar.my').click()
    await page.getByTestId('my.member').waitFor()
    const my = await looksFinished(app, 'my')
    await expectDifferent(app, matching(my, /\/my\/(pic\d+|tuiguang|update1)\.png|zxacc/))

    await app.openApp('pages/index/station?sid=2')
    await page.getByTestId('station.picture').waitFor()
    await looksFinished(app, 'station')

    await app.openApp('pages/my/myaccountdetail')
    await page.getByTestId('myaccountdetail.entry').first().waitFor()
    const statement = await looksFinished(app, 'statement')
    // Several entries can share an icon, so repeats are removed first. Otherwise expectDifferent
    // would fail on an address compared with itself.
    const icons = [...new Set(matching(statement, /detail_\d\.png/))]
    expect(icons).toHaveLength(2)
    await expectDifferent(app, icons)

    await app.openApp('pages/charge/pay')
    await page.getByTestId('pay.channel.wxpay').waitFor()
    const pay = await looksFinished(app, 'recharge')
    await expectDifferent(app, matching(pay, /(weipay|alipay)\.png/))

    await app.openApp('pages/my/memberlevelinfo')
    await page.getByTestId('memberlevelinfo.level').first().waitFor()
    await expectDifferent(app, matching(await looksFinished(app, 'member-levels'), /\/L[A-D]\.png/))

    await app.openApp('pages/my/czsm')
    await page.getByTestId('czsm.picture').waitFor()
    await looksFinished(app, 'instructions')

    // while a charge runs, its stop button stands clear of the raised scan button
    const started = await sandboxAction(app.context.request, '/station/StationHandler.ashx', 'remoteElec', {
      polecode: 'P0001',
      gun: '1',
      accountcode: SEED_USERS.personal,
    })
    expect(started.Status).toBe(1)
    await app.openApp()
    await page.getByTestId('tabbar.message').click()
    const stop = page.getByTestId('message.stop')
    await stop.waitFor()
    const [stopBox, scanBox] = [await stop.boundingBox(), await page.getByTestId('tabbar.scan').boundingBox()]
    // y grows downwards, so y plus height is the lower edge. A stop button at 600 with height 40
    // ends at 640 and passes if the scan button starts at 640 or below. boundingBox gives null for
    // an element that is not visible, and the test then fails here.
    expect(stopBox!.y + stopBox!.height).toBeLessThanOrEqual(scanBox!.y)
    await looksFinished(app, 'orders-charging')
    // the running charge and its session go, so no later journey meets them
    await app.resetSandbox()
  })
})
