/*
 * Opens a page in its own browser context, with the processor slowed down, and returns the paint
 * time the page itself recorded.
 */
import type { Browser } from 'playwright-core'
import { phoneContext } from '../e2e/support/chromium'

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
    // Must come before the navigation, or the load would start at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(path, { waitUntil: 'load' })
    // The load event can precede the first paint; waiting here guarantees the entry read below
    // exists.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime)
  } finally {
    await context.close()
  }
}
