import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildSettings } from '../buildSettings'
import { SEED_USERS } from '../server/users'
import { LOAD_FAILED } from '../src/web/pageHost'
import { phoneContext } from './support/chromium'
import { buildClient, buildIdentity, type BuildIdentity } from './support/clientBuild'
import { describe, expect, keepFailedTrace, startTrace, test } from './support/fixtures'
import { defaultClientDir, startDeployedSandbox, type BuiltClient } from './support/sandbox'
import { signInOnSandbox } from './support/session'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** What the new version changes where a driver sees it: the service line on the customer service page. */
const NEW_SERVICE_PHONE = '400-800-5678'
/** An idle gun with a car plugged in, ready to start. */
const GUN = 'hlht://H1001.1'

const title = (page: Page) => page.getByTestId('titlebar.title').filter({ visible: true })
const loadFailures = (page: Page) => page.getByText(LOAD_FAILED.slice(0, 6)).filter({ visible: true })
const tab = (page: Page, text: string) => page.locator('nav.tab-bar').getByText(text, { exact: true })
/** The money of a charge in progress as a screen shows it: `orderlink` or `message` (the orders tab). */
const chargeMoney = async (page: Page, screen: string) =>
  Number(await page.getByTestId(`${screen}.figures.money`).textContent())

/** A window of the app on the home tab, signed in, with the home page's pop-up closed whenever it shows. */
async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.addLocatorHandler(page.getByTestId('home.popup.close'), (close) => close.click(), {
    noWaitAfter: true,
  })
  await page.goto('/')
  await expect.poll(() => title(page).textContent()).toBe('Pelora充电')
  return page
}

/** From the home tab, the code typed into the scanner opens its charge screen, where the charge starts. */
async function startCharge(page: Page, code: string): Promise<void> {
  await page.getByTestId('tabbar.scan').click()
  await page.getByTestId('scanner.typeCode').click()
  await page.getByTestId('scanner.typed').fill(code)
  await page.getByTestId('scanner.typedConfirm').click()
  await page.getByTestId('orderlink.state.1').getByText('可启动充电').waitFor({ timeout: 15_000 })
  await page.getByTestId('orderlink.start').click()
  await page
    .locator('.van-dialog')
    .filter({ hasText: '是否确定启动充电？', visible: true })
    .locator('.van-dialog__confirm')
    .click()
  await expect.poll(() => chargeMoney(page, 'orderlink'), { timeout: 20_000 }).toBeGreaterThan(0)
}

/** The orders tab shows the charge in progress, with the money it has cost so far. */
async function ordersTabShowsCharge(page: Page): Promise<void> {
  await tab(page, '订单').click()
  await expect.poll(() => title(page).textContent()).toBe('订单信息')
  await page.getByTestId('message.state.2').waitFor({ timeout: 15_000 })
  await expect.poll(() => chargeMoney(page, 'message'), { timeout: 15_000 }).toBeGreaterThan(0)
}

/** The service line on the customer service page, opened from the my tab and closed again. */
async function servicePhoneShown(page: Page): Promise<string> {
  await tab(page, '我').click()
  await page.getByTestId('my.tapService').click()
  await expect.poll(() => title(page).textContent()).toBe('联系客服')
  const phone = (await page.getByTestId('service.phone').textContent()) ?? ''
  await page.goBack()
  await page.getByTestId('my.balance').waitFor()
  return phone
}

/** What a window notes for the test: the worker it started under, and when a new one has installed. */
type NotedWindow = Window & { firstWorker?: ServiceWorker | null; newVersion?: Promise<string> }

/**
 * Notes, in the window, the worker in charge now and the state a new worker reaches once it stops
 * installing ('installed', or 'redundant' when it failed); 'none' when no new worker came in time.
 */
async function watchForNewVersion(waitMs: number): Promise<void> {
  const noted = window as NotedWindow
  noted.firstWorker = navigator.serviceWorker.controller
  const registration = await navigator.serviceWorker.getRegistration()
  noted.newVersion = new Promise((resolve) => {
    window.setTimeout(() => resolve('none'), waitMs)
    registration?.addEventListener('updatefound', () => {
      const worker = registration.installing
      worker?.addEventListener('statechange', () => {
        if (worker.state !== 'installing') resolve(worker.state)
      })
    })
  })
}

/** Every file the worker keeps in the browser's caches, by path. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })

/** The script the window's document started from, and every file under /assets/ it has fetched. */
const windowFiles = (page: Page) =>
  page.evaluate(() => ({
    entry: new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname,
    assets: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.startsWith('/assets/')),
  }))

/** The window runs `build` alone: its page and every file it fetched are that build's. */
async function expectRunning(page: Page, build: BuildIdentity): Promise<void> {
  const files = await windowFiles(page)
  expect(files.entry).toBe(build.entry)
  expect(files.assets.filter((file) => !build.assets.has(file))).toEqual([])
}

describe('a new version deployed while the app is open', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-upgrade-'))
  const current: BuiltClient = { dir: defaultClientDir(root) }
  let next: BuiltClient

  beforeAll(async () => {
    next = await buildClient(path.join(work, 'client'), { SERVICE_PHONE: NEW_SERVICE_PHONE })
  })
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

  test('is not taken in the middle of a charge; the next launch runs it', async ({ browser }) => {
    const [before, after] = [buildIdentity(current), buildIdentity(next)]
    expect(after.entry).not.toBe(before.entry)
    const oldPhone = buildSettings().servicePhone
    expect(oldPhone).not.toBe(NEW_SERVICE_PHONE)

    const sandbox = await startDeployedSandbox(current)
    const context = await phoneContext(browser, sandbox.baseUrl)
    await startTrace(context)
    try {
      await signInOnSandbox(context.request, SEED_USERS.personal)
      await context.addInitScript(
        (telno: string) => window.localStorage.setItem('accountcode', telno),
        SEED_USERS.personal,
      )
      const page = await openWindow(context)
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true)
      await startCharge(page, GUN)

      await page.evaluate(watchForNewVersion, 30_000)
      await sandbox.deploy(next)
      // the driver looks at the phone again: the app asks for a new version, which installs in the background
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      expect(await page.evaluate(() => (window as NotedWindow).newVersion)).toBe('installed')

      // the open window goes on with the version it started with, its screens not opened yet included
      const atDeploy = await chargeMoney(page, 'orderlink')
      // the polls that met the restart got no reply and wait longer each time before asking again
      await expect.poll(() => chargeMoney(page, 'orderlink'), { timeout: 45_000 }).toBeGreaterThan(atDeploy)
      await page.goBack()
      await tab(page, '充电站').click()
      await expect.poll(() => title(page).textContent()).toBe('电站地图')
      await ordersTabShowsCharge(page)
      expect(await servicePhoneShown(page)).toBe(oldPhone)
      await page.getByTestId('my.tapCzsm').click()
      await expect.poll(() => title(page).textContent()).toBe('操作说明')
      expect(await loadFailures(page).count()).toBe(0)
      const cached = new Set(await cachedPaths(page))
      await expectRunning(page, before)
      // still from its own kept files: none of them was dropped for the new version's
      expect([...before.assets].filter((file) => !cached.has(file))).toEqual([])
      expect(
        await page.evaluate(() => navigator.serviceWorker.controller === (window as NotedWindow).firstWorker),
      ).toBe(true)

      // a second window opened meanwhile runs the same version as the first
      const second = await openWindow(context)
      await expectRunning(second, before)

      await second.close()
      await page.close()
      const relaunched = await openWindow(context)
      await ordersTabShowsCharge(relaunched)
      expect(await servicePhoneShown(relaunched)).toBe(NEW_SERVICE_PHONE)
      await expectRunning(relaunched, after)
      // nothing of the old version is left for the new worker to serve
      const kept = await cachedPaths(relaunched)
      expect(kept).toContain(after.entry)
      expect(kept.filter((file) => before.assets.has(file) && !after.assets.has(file))).toEqual([])
    } catch (error) {
      // the charge's polls around the restart are what a failure here is about: the trace shows them
      await keepFailedTrace(context, 'upgrade-in-the-middle-of-a-charge')
      throw error
    } finally {
      await context.close()
      await sandbox.close()
    }
  }, 150_000)
})
