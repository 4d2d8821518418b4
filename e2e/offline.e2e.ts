import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { SEED_USERS } from '../server/users'
import { LOAD_FAILED } from '../src/web/pageHost'
import { launchChromium, phoneContext } from './support/chromium'
import { closePopupWhenShown } from './support/popup'
import { startSandbox } from './support/sandbox'
import { signInOnSandbox } from './support/session'
import { inject } from 'vitest'
import { describe, expect, test } from './support/fixtures'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const title = (page: Page) => page.getByTestId('titlebar.title').filter({ visible: true })
const loadFailures = (page: Page) => page.getByText(LOAD_FAILED.slice(0, 6)).filter({ visible: true })

/** A page of a driver signed in on the sandbox, with the home page's pop-up closed whenever it shows. */
async function signedInPage(context: BrowserContext): Promise<Page> {
  await signInOnSandbox(context.request, SEED_USERS.personal)
  const page = await context.newPage()
  await page.addInitScript((telno: string) => window.localStorage.setItem('accountcode', telno), SEED_USERS.personal)
  await closePopupWhenShown(page)
  return page
}

/** What fetching a path from the page gives once the sandbox is gone: an answer, or a network failure. */
const fetchFromPage = (page: Page, url: string) =>
  page.evaluate(
    (address) =>
      fetch(address).then(
        (res) => `answered ${res.status}`,
        () => 'failed',
      ),
    url,
  )

describe('offline, after one visit', () => {
  test('every tab and pages never opened show their own screens; backend paths are never answered from the cache', async () => {
    // a sandbox of its own: the journey stops it
    const sandbox = await startSandbox(root)
    const browser = await launchChromium()
    let stopped = false
    try {
      const context = await phoneContext(browser, sandbox.baseUrl)
      const page = await signedInPage(context)

      await page.goto('/')
      await expect.poll(() => title(page).textContent()).toBe('Pelora充电')
      // the worker has cached the whole client and taken this window over
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true)

      await sandbox.close()
      stopped = true

      const tabs: [string, string][] = [
        ['充电站', '电站地图'],
        ['订单', '订单信息'],
        ['我', ''],
        ['首页', 'Pelora充电'],
      ]
      for (const [tab, pageTitle] of tabs) {
        await page.locator('nav.tab-bar').getByText(tab, { exact: true }).click()
        if (pageTitle) await expect.poll(() => title(page).textContent()).toBe(pageTitle)
        else {
          await page.getByTestId('my.balance').waitFor()
          // the fixed pictures were kept with the client, though this tab was never opened online
          const pictures = page.locator('img').filter({ visible: true })
          await expect
            .poll(() =>
              pictures.evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).length),
            )
            .toBe(0)
        }
        expect(await loadFailures(page).count(), tab).toBe(0)
      }

      for (const [pagePath, pageTitle] of [
        ['pages/my/czsm', '操作说明'],
        ['pages/order/orderlist', '我的订单'],
      ]) {
        await page.evaluate((hash) => (window.location.hash = hash), `#/${pagePath}`)
        await expect.poll(() => title(page).textContent()).toBe(pageTitle)
        expect(await loadFailures(page).count(), pagePath).toBe(0)
      }

      // calls and other backend paths went to the network, which is gone
      expect(await fetchFromPage(page, '/station/StationHandler.ashx?action=getStations')).toBe('failed')
      expect(await fetchFromPage(page, '/yszc/yszc.htm')).toBe('failed')
      await expect(page.goto('/sandbox/actions')).rejects.toThrow()
    } finally {
      await browser.close()
      if (!stopped) await sandbox.close()
    }
  })
})

describe('code that cannot be loaded', () => {
  test('a tab whose code failed loads when shown again; the scan button says the network is missing', async ({
    browser,
  }) => {
    // without the worker, so that the blocked files come from the network alone
    const context = await phoneContext(browser, inject('baseUrl'), { serviceWorkers: 'block' })
    try {
      const page = await signedInPage(context)
      const unreachable = ['**/assets/map-*.js', '**/assets/scannerOverlay-*.js']
      for (const pattern of unreachable) await context.route(pattern, (route) => route.abort('internetdisconnected'))

      await page.goto('/')
      await expect.poll(() => title(page).textContent()).toBe('Pelora充电')
      const tab = (text: string) => page.locator('nav.tab-bar').getByText(text, { exact: true })
      await tab('充电站').click()
      await loadFailures(page).first().waitFor()

      await page.getByTestId('tabbar.scan').click()
      await page.locator('.van-toast').filter({ hasText: '网络不可用', visible: true }).waitFor()
      expect(await page.getByTestId('scanner').count()).toBe(0)

      for (const pattern of unreachable) await context.unroute(pattern)
      await tab('首页').click()
      await tab('充电站').click()
      // the network answers, so the document starts afresh at the tab: its map is what shows then
      await page.getByTestId('map.view').waitFor()
      await expect.poll(() => title(page).textContent()).toBe('电站地图')
      await expect.poll(() => loadFailures(page).count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
