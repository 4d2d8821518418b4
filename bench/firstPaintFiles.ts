import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phoneContext } from '../e2e/support/chromium'
import type { RecordedRequest } from './firstPaintTime'

export interface FetchedFile {
  url: string
  kind: 'js' | 'css'
  bytes: number
  gzipBytes: number
}

function kindOf(url: string, contentType: string): FetchedFile['kind'] | undefined {
  const path = new URL(url).pathname
  if (contentType.includes('javascript') || path.endsWith('.js')) return 'js'
  if (contentType.includes('css') || path.endsWith('.css')) return 'css'
  return undefined
}

/**
 * Every script and stylesheet Chromium fetches for the home tab's first paint: up to the load event,
 * the first contentful paint and the home tab's title, then until the network is quiet. Sizes are
 * gzipped here at the default level, whatever the server sent. With them, the station list's request
 * as the home tab sent it.
 */
export async function firstPaintFiles(
  browser: Browser,
  baseUrl: string,
): Promise<{ files: FetchedFile[]; stationRequest: RecordedRequest | undefined }> {
  const context = await phoneContext(browser, baseUrl)
  const page = await context.newPage()
  const pending: Promise<FetchedFile | undefined>[] = []
  let stationRequest: RecordedRequest | undefined
  page.on('request', (request) => {
    if (stationRequest || !/[?&]action=getStations\b/.test(request.url())) return
    const contentType = request.headers()['content-type']
    stationRequest = { url: request.url(), method: request.method(), body: request.postData(), contentType }
  })
  page.on('response', (response) => {
    const kind = kindOf(response.url(), response.headers()['content-type'] ?? '')
    if (!kind || response.status() !== 200) return
    pending.push(
      response.body().then(
        (body) => ({ url: response.url(), kind, bytes: body.length, gzipBytes: gzipSync(body).length }),
        () => undefined,
      ),
    )
  })
  await page.goto('/', { waitUntil: 'load' })
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
  await page.getByTestId('titlebar.title').filter({ visible: true }).waitFor()
  await page.waitForLoadState('networkidle')
  const files = (await Promise.all(pending)).filter((file): file is FetchedFile => file !== undefined)
  await context.close()
  return { files, stationRequest }
}
