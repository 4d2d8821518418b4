import type { Browser, Page } from 'playwright-core'
import { phoneContext } from '../e2e/support/chromium'
import { listPaintedProbe } from './homeList'

/** Milliseconds from navigation start to first contentful paint, in a fresh context at `cpuSlowdown`. */
export async function firstContentfulPaint(
  browser: Browser,
  baseUrl: string,
  path: string,
  cpuSlowdown: number,
): Promise<number> {
  const context = await phoneContext(browser, baseUrl)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(path, { waitUntil: 'load' })
    return await paintedAt(page)
  } finally {
    await context.close()
  }
}

/** A mobile network as Chromium emulates it: the delay of every request and the throughput each way. */
export interface NetworkProfile {
  name: string
  latencyMs: number
  downloadBytesPerSecond: number
  uploadBytesPerSecond: number
}

/** The profiles a first visit is measured on: a usual 3G line and a poor one. */
export const NETWORK_PROFILES: NetworkProfile[] = [
  { name: '3G', latencyMs: 562.5, downloadBytesPerSecond: 1_440_000 / 8, uploadBytesPerSecond: 675_000 / 8 },
  { name: 'slow 3G', latencyMs: 2000, downloadBytesPerSecond: 400_000 / 8, uploadBytesPerSecond: 400_000 / 8 },
]

/** A request a first visit makes, to fetch again on its own. */
export interface RecordedRequest {
  url: string
  method: string
  body: string | null
  contentType: string | undefined
}

export interface FirstVisitTimes {
  /** First contentful paint. */
  paint: number
  /** The home tab's first station row painted; for the floor page, its last fetch done. */
  content: number
}

/** First contentful paint; NaN for a page that has painted nothing with content within `timeout`. */
const paintedAt = async (page: Page, timeout = 120_000): Promise<number> => {
  const painted = await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout })
    .then(
      () => true,
      () => false,
    )
  if (!painted) return NaN
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime)
}

/**
 * A first visit on `profile` in a fresh context: when something is painted, and when what `done`
 * names has happened (a global the page sets to `performance.now()`). No service worker runs: a
 * first visit has none yet.
 */
export async function firstVisitOnNetwork(
  browser: Browser,
  baseUrl: string,
  path: string,
  profile: NetworkProfile,
  done: '__listPainted' | '__floorDone',
): Promise<FirstVisitTimes> {
  const context = await phoneContext(browser, baseUrl, { serviceWorkers: 'block' })
  try {
    if (done === '__listPainted') await context.addInitScript({ content: listPaintedProbe(1) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downloadBytesPerSecond,
      uploadThroughput: profile.uploadBytesPerSecond,
    })
    await page.goto(path, { waitUntil: 'commit', timeout: 120_000 })
    // functions, not strings: the app's policy allows no evaluated text
    const global = (name: string) => (window as unknown as Record<string, number | undefined>)[name]
    await page.waitForFunction(global, done, { timeout: 120_000 })
    // a page whose HTML holds nothing to show paints nothing with content at all
    return { paint: await paintedAt(page, 5000), content: (await page.evaluate(global, done))! }
  } finally {
    await context.close()
  }
}

/** The built page with nothing it loads: no script, no stylesheet, no preload. */
export function htmlAlone(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="(stylesheet|modulepreload)"[^>]*>/g, '')
}

/**
 * The floor of a first visit: the page itself (the HTML alone), then each of its first-load files and
 * the station reply fetched one after another on the same connection, with nothing run or drawn.
 * The inline script is the bench's own, so the route that serves this page sends no policy.
 */
export function floorPage(indexHtml: string, requests: RecordedRequest[]): string {
  const fetches = requests.map((request) => ({
    url: request.url,
    init: {
      method: request.method,
      cache: 'no-store',
      ...(request.body === null ? {} : { body: request.body }),
      ...(request.contentType === undefined ? {} : { headers: { 'content-type': request.contentType } }),
    },
  }))
  const script = `<script>(async () => {
  for (const { url, init } of ${JSON.stringify(fetches)}) await (await fetch(url, init)).arrayBuffer()
  window.__floorDone = performance.now()
})()</script>`
  return htmlAlone(indexHtml).replace('</body>', `${script}</body>`)
}
