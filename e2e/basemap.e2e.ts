import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext } from './support/chromium'
import { buildClient } from './support/clientBuild'
import { describe, expect, test } from './support/fixtures'
import { freePort, startSandbox } from './support/sandbox'

/** A position in the city centre (WGS-84), so that the map opens over the named districts. */
const DEVICE = { latitude: 30.662, longitude: 104.032 }
const TILE_ATTRIBUTION = '测试瓦片'
// a 1×1 green PNG: any picture will do for a tile
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Every request that leaves the app's own origin is refused, and kept for the test to read. */
async function blockOutside(context: BrowserContext, origin: string): Promise<string[]> {
  const outside: string[] = []
  await context.route(
    (url) => url.origin !== origin && url.protocol !== 'data:',
    (route) => {
      outside.push(route.request().url())
      return route.abort()
    },
  )
  return outside
}

async function openMapTab(context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(DEVICE)
  const page = await context.newPage()
  await page.goto('/#/pages/map/map')
  await page.getByTestId('map.view.marker').first().waitFor()
  return page
}

const outlines = (page: Page) => page.locator('.leaflet-districts-pane path')
const names = (page: Page) => page.locator('.basemap-district-name span').filter({ visible: true })

describe('the map of our own', () => {
  test('draws the districts and their names with every outside request refused', async ({ app }) => {
    const outside = await blockOutside(app.context, app.baseUrl)
    const page = await openMapTab(app.context)
    await expect.poll(() => outlines(page).count()).toBeGreaterThanOrEqual(20)
    await expect.poll(() => names(page).allTextContents()).toEqual(expect.arrayContaining(['青羊区', '武侯区']))
    expect(await page.locator('.leaflet-tile-pane img').count()).toBe(0)

    // zoomed in far, the names lie off screen and the corner says where the map is
    await page.goto('/#/pages/index/simpmap')
    await expect.poll(() => page.locator('.basemap-where').filter({ visible: true }).textContent()).toBe('双流区')
    expect(outside).toEqual([])
  })
})

describe('a map with tiles configured', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-tiles-'))
  const asked: string[] = []
  const tiles = http.createServer((request, response) => {
    asked.push(request.url ?? '')
    response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' })
    response.end(TILE_PNG)
  })

  test('draws the tiles under the outlines, with their attribution', async ({ browser }) => {
    const tilePort = await freePort()
    await new Promise<void>((resolve) => tiles.listen(tilePort, '127.0.0.1', resolve))
    const clientDir = path.join(work, 'client')
    const clientEnv = {
      MAP_TILE_URL: `http://127.0.0.1:${tilePort}/{z}/{x}/{y}.png`,
      MAP_TILE_ATTRIBUTION: TILE_ATTRIBUTION,
    }
    await buildClient(clientDir, clientEnv)
    // the sandbox serves it with the same settings, as npm start does: its pages may load those tiles
    const sandbox = await startSandbox(process.cwd(), { clientDir, clientEnv })
    const context = await phoneContext(browser, sandbox.baseUrl)
    try {
      const page = await openMapTab(context)
      await expect.poll(() => page.locator('.leaflet-tile-pane img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
      expect(asked.every((address) => /^\/11\/\d+\/\d+\.png$/.test(address))).toBe(true)
      await expect.poll(() => outlines(page).count()).toBeGreaterThanOrEqual(20)
      // the tiles carry their own names
      expect(await names(page).count()).toBe(0)
      await expect.poll(() => page.locator('.leaflet-control-attribution').textContent()).toBe(TILE_ATTRIBUTION)
    } finally {
      await context.close()
      await sandbox.close()
      await new Promise((resolve) => tiles.close(resolve))
      fs.rmSync(work, { recursive: true, force: true })
    }
  })
})
