/*
 * Drives the home list, the station detail and the map tab against the sandbox, with the position
 * granted and then refused. Two coordinate systems meet here: the browser reports WGS-84, the app
 * sends GCJ-02 to the backend, and the map web page is given WGS-84 again, so expected places are
 * converted before they are compared. Positions are read from the page's own requests, so the wait
 * for a request has to be set up before the step that causes it. Expected figures come from
 * sandbox calls made by the test, and a stub answers for the map site.
 */
import gcoord from 'gcoord'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { DEV_APP_KEY } from '../buildSettings'
import { describe, expect, test, type PhoneApp } from './support/fixtures'

const STATION_HANDLER = '/station/StationHandler.ashx'
/** Where the app falls back to without a device position (GCJ-02). */
const DEFAULT_POSITION = { longitude: 104.065661, latitude: 30.657503 }
/** The browser's position (WGS-84), a few kilometres west of the default. */
const DEVICE = { latitude: 30.662, longitude: 104.032 }
const MAP_SITE = 'https://www.openstreetmap.org/'

/**
 * Carries no mark of its coordinate system, so the compiler cannot catch a mix-up: device
 * positions go through gcjOf, and places from station records go through wgsOf.
 */
interface Place {
  latitude: number
  longitude: number
}

/**
 * gcoord takes and returns longitude first. Both values are numbers, so swapping them would still
 * compile and only show as a wrong place.
 */
const gcjOf = ({ latitude, longitude }: Place): Place => {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}
/**
 * The way back, for station places: the backend's records are in GCJ-02, while the directions
 * address is in WGS-84.
 */
const wgsOf = ({ latitude, longitude }: Place): Place => {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { latitude: lat, longitude: lng }
}

/**
 * Called before the app opens. Tests that leave it out run with the position refused, which the
 * denied cases below rely on.
 */
async function grantPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(DEVICE)
}

/** A sandbox call made from the test, as the client makes it. */
async function sandboxCall(app: PhoneApp, action: string, params: Record<string, string> = {}): Promise<unknown> {
  const response = await app.context.request.get(STATION_HANDLER, {
    params: { appKey: DEV_APP_KEY, action, ...params },
  })
  const reply = (await response.json()) as { Status: number; Obj: unknown }
  // A refused call stops the test here, before a caller casts Obj to the shape it expects; the
  // casts themselves check nothing.
  expect(reply.Status).toBe(1)
  return reply.Obj
}

/** The map web page addresses the navigation hand-off asks for; the remote site itself is never reached. */
async function recordMapPages(context: BrowserContext): Promise<string[]> {
  // The array is returned while still being filled: the route goes on adding to it, so a test can
  // find it empty after a cancel and holding one address after a confirm.
  const asked: string[] = []
  // Set on the context and not on a page, because the map opens in a new page that does not exist
  // yet.
  await context.route(`${MAP_SITE}**`, (route) => {
    asked.push(route.request().url())
    return route.fulfill({ contentType: 'text/html', body: '<title>map</title>' })
  })
  return asked
}

/** The destination of a directions address, whose `route` is `;{lat},{lng}` (start left to the site). */
function destinationOf(address: string): Place {
  // Nothing may stand before the semicolon, so an address that names a start fails.
  // ";30.66,104.03" gives latitude 30.66 and longitude 104.03.
  const match = /^;(-?[\d.]+),(-?[\d.]+)$/.exec(new URL(address).searchParams.get('route') ?? '')
  expect(match, address).not.toBeNull()
  return { latitude: Number(match![1]), longitude: Number(match![2]) }
}

/**
 * The tolerance is in degrees. The default of 1e-5 is about a metre of latitude and leaves room
 * for coordinate conversion; positions in requests are held to 1e-9, so a missing conversion
 * cannot slip through.
 */
function expectNear(actual: Place, expected: Place, tolerance = 1e-5): void {
  expect(Math.abs(actual.latitude - expected.latitude)).toBeLessThan(tolerance)
  expect(Math.abs(actual.longitude - expected.longitude)).toBeLessThan(tolerance)
}

/**
 * A parameter that is absent reads as 0, which is far from any place expected here, so a request
 * without a position fails the comparison.
 */
const positionSent = (request: Request): Place => {
  const query = new URL(request.url()).searchParams
  return { latitude: Number(query.get('latitude')), longitude: Number(query.get('longitude')) }
}

/**
 * Returns a predicate, so that it can be handed to waitForRequest or called on a request directly.
 * It looks for the action in the query string only.
 */
const isCall = (action: string) => (request: Request) =>
  request.url().includes(STATION_HANDLER) && new URL(request.url()).searchParams.get('action') === action

/**
 * The id of a station pin that nothing covers at its centre (neighbouring pins, the own position and
 * the zoom buttons overlap at the fitted zoom), so that a tap lands on that station's pin.
 */
const uncoveredStationPin = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => {
    for (const pin of document.querySelectorAll<HTMLElement>('[data-testid="map.view.marker"]')) {
      const id = pin.dataset.markerId
      // The own position is passed over: a tap on it opens no dialog.
      if (id === '0') continue
      // The box and elementFromPoint both use viewport coordinates. A centre outside the viewport
      // finds no element, so such a pin is skipped like a covered one.
      const box = pin.getBoundingClientRect()
      // the pin's own count labels are the pin too
      if (pin.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))) return id
    }
    // Reached while there are no pins yet or all are covered; the map test polls until an id comes
    // back.
    return undefined
  })

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })

describe('stations with a granted position', () => {
  test('home list, station detail with tariffs and connectors, and navigation to it', async ({ app }) => {
    const { page } = app
    await grantPosition(app.context)
    const mapPages = await recordMapPages(app.context)

    // first use: the list is measured from the default position
    const firstList = page.waitForRequest(isCall('getStations'))
    await app.openApp()
    expectNear(positionSent(await firstList), DEFAULT_POSITION, 1e-9)
    const first = page.getByTestId('home.station').first()
    await first.waitFor()
    expect(await page.getByTestId('home.station').count()).toBeGreaterThanOrEqual(40)
    // Kept from the row before the tap, to check later that the detail opened belongs to that
    // station.
    const name = (await first.locator('.name').textContent()) ?? ''
    await expect.poll(() => first.textContent()).toMatch(/￥[\d.]+元\/度/)
    expect(await first.textContent()).toMatch(/营业时间 \| .+空闲\d+个.*繁忙\d+个.*停车参考：/)

    // a tap takes the browser's position, converted for the app, and opens the detail
    const detailCall = page.waitForRequest(isCall('getStationInfo'))
    await first.click()
    await expect.poll(() => app.title().textContent()).toBe('电站详情')
    const sid = (await app.route()).query.sid ?? ''
    expect(sid).not.toBe('')
    const device = gcjOf(DEVICE)
    expectNear(positionSent(await detailCall), device, 1e-9)
    await expect.poll(() => page.getByTestId('station.name').textContent()).toBe(name)
    // Asked with the same converted position the app sent, so that the distance in this reply can
    // be compared with the one on the page.
    const detail = (await sandboxCall(app, 'getStationInfo', {
      sid,
      longitude: String(device.longitude),
      latitude: String(device.latitude),
    })) as { distance: number; map_wd: number; map_jd: number; lstconn: unknown[] }
    await expect.poll(() => page.getByTestId('station.navigate').textContent()).toBe(`${detail.distance}km`)
    await page.getByTestId('station.map.view.marker').waitFor()

    // the tariff periods first, then the connectors with their state badges
    const periods = page.getByTestId('station.tariff.period')
    await periods.first().waitFor()
    expect(await periods.first().textContent()).toMatch(
      /时段：00:00-\d\d:\d\d\s*电费：[\d.]+元\/度，服务费：[\d.]+元\/度/,
    )
    // the period in force is marked, and the next change of price stands under the periods
    const fee = (await sandboxCall(app, 'getStationFeeInfo', { sid })) as {
      lstfee: { in_force: boolean }[]
      next_show: string
    }
    await expect.poll(() => page.getByTestId('station.tariff.next').textContent()).toBe(fee.next_show)
    // Equality with the reply only shows that the page repeats it; this checks its form. "08:00后
    // 电费0.85元/度，服务费0.40元/度" would match.
    expect(fee.next_show).toMatch(/^\d\d:\d\d后 电费\d+\.\d\d元\/度，服务费\d+\.\d\d元\/度$/)
    // Turns each shown period into whether it bears the mark. With three periods and the second in
    // force, both sides are false, true, false.
    expect(
      await periods.evaluateAll((shown) =>
        shown.map((period) => period.querySelector('[data-testid="station.tariff.inForce"]') !== null),
      ),
    ).toEqual(fee.lstfee.map((period) => period.in_force))
    // Needed besides the comparison above, which would also hold if no period, or several, were in
    // force.
    expect(fee.lstfee.filter((period) => period.in_force)).toHaveLength(1)
    await page.getByTestId('station.segment.1').click()
    // Waits until the tariff has left the document, so the segment really replaces it and does not
    // just add the connectors.
    await page.getByTestId('station.tariff').waitFor({ state: 'detached' })
    const connectors = page.getByTestId('station.connector')
    await connectors.first().waitFor()
    expect(await connectors.count()).toBe(detail.lstconn.length)
    // Listing all matches does not wait for them, so the first row and the count are checked
    // beforehand.
    for (const connector of await connectors.all()) {
      expect(await connector.textContent()).toMatch(/枪号：\d+\s*功率：[\d.]+KW\s*(直流快充|交流慢充)\s*国标2015/)
    }
    const badges = await page.getByTestId('station.connector.badge').allTextContents()
    // With no badges the loop below would check nothing and still pass.
    expect(badges.length).toBeGreaterThan(0)
    for (const badge of badges) expect(['离线', '空闲', '占用', '充电中', '故障']).toContain(badge)
    await expect.poll(() => page.getByTestId('station.segment.1').getAttribute('aria-selected')).toBe('true')

    // navigation: cancel asks for nothing; confirm opens the map page at the station
    await page.getByTestId('station.navigate').click()
    await expect.poll(() => dialog(page).textContent()).toContain('是否导航到充电站？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    // Read only once the dialog has gone, when the cancel has been dealt with.
    expect(mapPages).toEqual([])

    // Set up before the confirm tap, as the new page may open before the click returns.
    const opened = app.context.waitForEvent('page')
    await page.getByTestId('station.navigate').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Once the new page has loaded, its request has passed through the route and its address is in
    // the list.
    await (await opened).waitForLoadState()
    expect(mapPages).toHaveLength(1)
    expectNear(destinationOf(mapPages[0]!), wgsOf({ latitude: detail.map_wd, longitude: detail.map_jd }))

    // back home, the list is measured from the position of that tap
    const nextList = page.waitForRequest(isCall('getStations'))
    await page.goBack()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
    // The tap on the station left its position behind for the list; the first request of this test
    // still carried the default.
    expectNear(positionSent(await nextList), device, 1e-9)
  })

  test('the map tab shows every station and the own position, and offers navigation from a marker', async ({ app }) => {
    const { page } = app
    await grantPosition(app.context)
    const mapPages = await recordMapPages(app.context)
    // Gathers from before the app opens. The test's own call just below does not go through the
    // page, so it is not counted.
    const markerCalls: Request[] = []
    page.on('request', (request) => {
      if (isCall('getStationMapsV2')(request)) markerCalls.push(request)
    })
    const stations = (await sandboxCall(app, 'getStationMapsV2')) as (Place & { id: number; title: string })[]

    await app.openApp()
    await page.getByTestId('tabbar.map').click()
    await expect.poll(() => app.title().textContent()).toBe('电站地图')
    const markers = page.getByTestId('map.view.marker')
    // One pin for each station and one for the own position.
    await expect.poll(() => markers.count()).toBe(stations.length + 1)
    expect(await markers.last().getAttribute('data-marker-id')).toBe('0')

    // a tap on the own position asks nothing (a station pin may lie over it: the keyboard reaches it anyway)
    await markers.last().press('Enter')
    expect(await dialog(page).count()).toBe(0)

    await expect.poll(() => uncoveredStationPin(page)).toBeDefined()
    // Asked again because the poll above only waits and does not hand back the id it found.
    const pinId = await uncoveredStationPin(page)
    const station = stations.find((candidate) => String(candidate.id) === pinId)!
    const marker = page.locator(`[data-testid="map.view.marker"][data-marker-id="${pinId}"]`)
    await marker.click()
    await expect.poll(() => dialog(page).textContent()).toContain(`是否导航到充电站[${station.title}]？`)
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    expect(mapPages).toEqual([])

    await marker.click()
    // Only the confirm opens a page, so it is enough to start waiting after the marker tap and
    // before that button.
    const opened = app.context.waitForEvent('page')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await (await opened).waitForLoadState()
    expect(mapPages).toHaveLength(1)
    expectNear(destinationOf(mapPages[0]!), wgsOf(station))

    // coming back to the tab counts the guns afresh, with the same markers
    await page.getByTestId('tabbar.index').click()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
    await page.getByTestId('tabbar.map').click()
    await expect.poll(() => app.title().textContent()).toBe('电站地图')
    // One call from the first visit to the tab and one from the return. The pin count below shows
    // that the second reply did not add its markers to the first ones.
    await expect.poll(() => markerCalls.length).toBe(2)
    expect(await markers.count()).toBe(stations.length + 1)
  })
})

describe('stations with a denied position', () => {
  test('a station tap says why and stays home; the list keeps the default position', async ({ app }) => {
    const { page } = app
    await app.openApp()
    const first = page.getByTestId('home.station').first()
    await first.waitFor()
    await first.click()
    await toast(page, '应用需授权定位').waitFor()
    expect(await app.title().textContent()).toBe('Pelora充电')
    // The home page may be open with no path in the address, so an empty path counts as home too.
    expect((await app.route()).path).toMatch(/^(pages\/index\/index)?$/)

    // Sees only requests sent from now on. The list shown above has already been fetched, so this
    // has to be the one made on coming back from the map.
    const nextList = page.waitForRequest(isCall('getStations'))
    await page.getByTestId('tabbar.map').click()
    await page.getByTestId('tabbar.index').click()
    expectNear(positionSent(await nextList), DEFAULT_POSITION, 1e-9)
  })

  test('the station detail still loads, measured from the default position', async ({ app }) => {
    const { page } = app
    const detailCall = page.waitForRequest(isCall('getStationInfo'))
    // Opened by its address, without a tap on the home list, so the page has to ask for the
    // position itself and cope with the refusal.
    await app.openApp('pages/index/station?sid=1')
    await toast(page, '应用需授权定位').waitFor()
    expectNear(positionSent(await detailCall), DEFAULT_POSITION, 1e-9)
    const detail = (await sandboxCall(app, 'getStationInfo', {
      sid: '1',
      longitude: String(DEFAULT_POSITION.longitude),
      latitude: String(DEFAULT_POSITION.latitude),
    })) as { csname: string; distance: number }
    await expect.poll(() => page.getByTestId('station.name').textContent()).toBe(detail.csname)
    await expect.poll(() => page.getByTestId('station.navigate').textContent()).toBe(`${detail.distance}km`)
    await page.getByTestId('station.tariff.period').first().waitFor()
  })

  test('the map tab says why and shows no markers', async ({ app }) => {
    const { page } = app
    await app.openApp()
    await page.getByTestId('tabbar.map').click()
    await toast(page, '应用需授权定位').waitFor()
    await page.getByTestId('map.view').waitFor()
    // Counted after both the message and the map have appeared, so that zero does not merely mean
    // the page was still loading.
    expect(await page.getByTestId('map.view.marker').count()).toBe(0)
  })
})
