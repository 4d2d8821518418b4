import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { bigStationList } from '../e2e/support/bigStationList'
import { launchChromium } from '../e2e/support/chromium'
import { buildServer } from '../server/app'
import { serverSettings } from '../server/settings'
import { median } from './median'

const STATIONS = 2000
const RUNS = 5
const STATIC_PAGE = '/bench-home-list.html'
/** How much slower than the same markup written straight into a page the app may build the list. */
const GOAL_RATIO = 1.2

/**
 * Records, in the page, when the list holds `count` stations and the frame after that has been
 * painted. Plain text, so that no build step rewrites what runs in the browser.
 */
export const listPaintedProbe = (count: number): string => `(() => {
  const check = (observer) => {
    if (document.querySelectorAll('[data-testid="home.station"]').length < ${count}) return false
    if (observer) observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__listPainted = performance.now() }))
    return true
  }
  if (check()) return
  const observer = new MutationObserver(() => check(observer))
  observer.observe(document, { childList: true, subtree: true })
})()`

/** The rendered page as a static document: its markup with every style rule written inline. */
const SNAPSHOT = `(() => {
  const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n')).join('\\n')
  return '<!doctype html><html><head><meta charset="utf-8"><style>' + css + '</style></head><body>' + document.body.innerHTML + '</body></html>'
})()`

/**
 * Milliseconds from a tap on the element to the painted frame after it: the tap's handler and Vue's
 * update run before the first frame, the second frame follows that one's paint.
 */
const tapToPaint = (page: Page, selector: string): Promise<number> =>
  page.evaluate(async (selector) => {
    const target = document.querySelector<HTMLElement>(selector)
    if (!target) throw new Error(`nothing at ${selector}`)
    const start = performance.now()
    target.click()
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)))
    return performance.now() - start
  }, selector)

const rowCount = (page: Page) => page.locator('[data-testid="home.station"]').count()

/**
 * On the painted home list of 2,000 stations: a filter that keeps and reorders every one of them
 * (cheapest first) against rendering the list once from none (clearing a search that matched nothing).
 */
async function filterAgainstRender(page: Page): Promise<{ filterMs: number; renderMs: number }> {
  const filtering: number[] = []
  const rendering: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.getByTestId('home.filter.search').fill('没有这个电站')
    await page.getByTestId('home.noMatch').waitFor()
    rendering.push(await tapToPaint(page, '[data-testid="home.noMatch.clear"]'))
    if ((await rowCount(page)) !== STATIONS) throw new Error('the cleared list does not hold every station')
    filtering.push(await tapToPaint(page, '[data-testid="home.filter.price"]'))
    if ((await rowCount(page)) !== STATIONS) throw new Error('the price order does not keep every station')
    await page.getByTestId('home.filter.price').click()
  }
  return { filterMs: median(filtering), renderMs: median(rendering) }
}

async function timeToList(page: Page, url: string): Promise<number> {
  await page.goto(url)
  await page.waitForFunction('window.__listPainted !== undefined', null, { timeout: 60000 })
  return (await page.evaluate('window.__listPainted')) as number
}

/**
 * The home tab with 2,000 stations, from navigation to the painted list, against the same markup
 * and styles written straight into a page, both served by the sandbox in the same run.
 */
export async function runHomeListBench(): Promise<string[]> {
  const base = serverSettings()
  if (!fs.existsSync(path.join(base.clientDir, 'index.html'))) {
    return ['home list: skipped, the client is not built (vite build)']
  }
  const settings = {
    ...base,
    port: 0,
    host: '127.0.0.1',
    databaseFile: ':memory:',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-')),
  }
  const app = buildServer(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await launchChromium()
  try {
    // The probe and the wait are the bench's own scripts, not the page's: the app's policy stays
    // out of their way, and of the static copy's alike. A service worker would answer the static
    // page with the app's shell, so none runs on either.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      bypassCSP: true,
      serviceWorkers: 'block',
    })
    await context.addInitScript({ content: listPaintedProbe(STATIONS) })
    const listBody = JSON.stringify({ Status: 1, Message: '', Obj: bigStationList(STATIONS) })
    let staticHtml = ''
    await context.route(
      (url) => url.pathname === '/station/StationHandler.ashx',
      (route) => {
        const action = new URL(route.request().url()).searchParams.get('action')
        if (action === 'getStations') return route.fulfill({ contentType: 'application/json', body: listBody })
        // no pop-up over the list
        if (action === 'getpopupSrcs') return route.fulfill({ json: { Status: 1, Message: '', Obj: [] } })
        return route.continue()
      },
    )
    await context.route(
      (url) => url.pathname === STATIC_PAGE,
      (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticHtml }),
    )
    const page = await context.newPage()

    // the baseline is the markup and styles the app itself produced
    await timeToList(page, `${origin}/`)
    staticHtml = (await page.evaluate(SNAPSHOT)) as string

    const appTimes: number[] = []
    const direct: number[] = []
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await timeToList(page, `${origin}/?run=${run}`))
      direct.push(await timeToList(page, `${origin}${STATIC_PAGE}?run=${run}`))
    }
    const appMs = median(appTimes)
    const directMs = median(direct)
    await timeToList(page, `${origin}/?filters`)
    const { filterMs, renderMs } = await filterAgainstRender(page)
    return [
      `home list filtered, ${STATIONS} stations, median of ${RUNS}: cheapest first ${filterMs.toFixed(0)} ms, rendered once from none ${renderMs.toFixed(0)} ms`,
      `home list filter ratio (filtering and rendering again / rendering once): ${(filterMs / renderMs).toFixed(2)} (goal ≤ ${GOAL_RATIO.toFixed(2)})`,
      `home list, ${STATIONS} stations, median of ${RUNS}: app ${appMs.toFixed(0)} ms, same markup written into the page ${directMs.toFixed(0)} ms`,
      `home list ratio (app / direct markup): ${(appMs / directMs).toFixed(2)} (goal ≤ ${GOAL_RATIO.toFixed(2)})`,
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}
