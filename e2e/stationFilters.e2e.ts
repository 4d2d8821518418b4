/*
 * Checks the station filters in the browser against the client's own filter code, run in the test.
 * What must show comes from putting the backend's reply through filterStations, and what does show
 * is read from the page, so both content and order are compared. The list test serves a generated
 * reply in place of the sandbox's; the map test reads the sandbox's markers and arrives with a
 * filter chosen on the home list. Filters stay on the page from step to step, so a step has to
 * take off its own or count them into what it expects next.
 */
import type { Page } from 'playwright-core'
import { DEV_APP_KEY } from '../buildSettings'
import { stationFactsOf } from '../src/stations/stationFacts'
import { NO_FILTER, type StationFilter } from '../src/stations/stationFilter'
import { filterStations, recordFactsOf } from '../src/stations/stationFiltering'
import { parseStations } from '../src/stations/stationRecord'
import { bigStationList } from './support/bigStationList'
import { describe, expect, test } from './support/fixtures'

const STATION_HANDLER = '/station/StationHandler.ashx'
const STATIONS = 2000

/** The names of the rows the home list shows, in order. */
const shownNames = (page: Page): Promise<string[]> =>
  page
    .getByTestId('home.station')
    .locator('.name')
    .evaluateAll((names) => names.map((name) => name.textContent ?? ''))

/** Each chip of the filter bar with the filter it chooses on its own. */
const CHIPS: [string, Partial<StationFilter>][] = [
  ['kind.DC', { kind: 'DC' }],
  ['kind.AC', { kind: 'AC' }],
  ['free', { freeOnly: true }],
  ['open', { openOnly: true }],
  ['price', { byPrice: true }],
  ['band.slow', { band: 'slow' }],
  ['band.fast', { band: 'fast' }],
  ['band.super', { band: 'super' }],
]

describe('filters of the station list', () => {
  test('each filter and search over 2,000 stations shows what the same filter keeps of the reply', async ({ app }) => {
    const { page } = app
    // a trace's snapshot of 2,000 rows at every step would take longer than the steps themselves
    await app.context.tracing.stop()
    // A context records one trace at a time, so the running one has to stop before this one can
    // start with other options.
    await app.context.tracing.start({ screenshots: true, snapshots: false })
    const reply = bigStationList(STATIONS)
    // Registered before the app opens, so the first list request already gets the generated reply.
    // Other actions of the same handler still reach the sandbox.
    await app.context.route(
      (url) => url.pathname === STATION_HANDLER && url.searchParams.get('action') === 'getStations',
      (route) => route.fulfill({ json: { Status: 1, Message: '', Obj: reply } }),
    )
    // Parsed from the very object the route serves, so the page and the expectation start from the
    // same stations in the same order.
    const records = parseStations(reply)!
    const expectedNames = (filter: Partial<StationFilter>) =>
      filterStations(records, recordFactsOf, { ...NO_FILTER, ...filter }).map((s) => s.csname)

    await app.openApp()
    await expect.poll(() => page.getByTestId('home.station').count()).toBe(STATIONS)
    // The baseline: with no filter chosen the page keeps the order of the reply. Array equality
    // checks order too, which the price chip below depends on.
    expect(await shownNames(page)).toEqual(records.map((station) => station.csname))

    for (const [chip, filter] of CHIPS) {
      const expected = expectedNames(filter)
      // every filter leaves some stations and takes others away (the price order reorders them)
      expect(expected.length, chip).toBeGreaterThan(0)
      await page.getByTestId(`home.filter.${chip}`).click()
      // Polled because the rows change some time after the tap. The message names the chip, since
      // a failure inside the loop would not tell which one it was.
      await expect.poll(() => shownNames(page), { message: chip }).toEqual(expected)
      expect(await page.getByTestId(`home.filter.${chip}`).getAttribute('aria-pressed')).toBe('true')
      // A second tap takes the chip off. The full count must be back before the next round, or
      // that round would see two filters at once while expecting one.
      await page.getByTestId(`home.filter.${chip}`).click()
      await expect.poll(() => page.getByTestId('home.station').count(), { message: chip }).toBe(STATIONS)
    }

    // filters combine: fast, free now and cheapest first
    for (const chip of ['kind.DC', 'free', 'price']) await page.getByTestId(`home.filter.${chip}`).click()
    await expect.poll(() => shownNames(page)).toEqual(expectedNames({ kind: 'DC', freeOnly: true, byPrice: true }))
    // Taken off again, because the searches below expect the search text to be the only filter.
    for (const chip of ['kind.DC', 'free', 'price']) await page.getByTestId(`home.filter.${chip}`).click()

    const search = page.getByTestId('home.filter.search')
    // Filling replaces the whole text, so nothing needs clearing between rounds. "JJQ" is the
    // pinyin initials of 锦江区 in capitals, and "cs12h" mixes initials with digits.
    for (const text of ['测试12', '锦江区', '测试路7号', '测试 1999', 'cs12h', 'JJQ']) {
      await search.fill(text)
      const expected = expectedNames({ search: text })
      expect(expected.length, text).toBeGreaterThan(0)
      await expect.poll(() => shownNames(page), { message: text }).toEqual(expected)
    }

    // nothing matches: said so, and one tap brings every station back
    await search.fill('没有这个电站')
    await expect.poll(() => page.getByTestId('home.noMatch').textContent()).toContain('没有符合条件的电站')
    await page.getByTestId('home.noMatch.clear').click()
    await expect.poll(() => page.getByTestId('home.station').count()).toBe(STATIONS)
    // The full count shows that the filter is gone; this shows that the box was emptied with it,
    // so the text and the list agree.
    expect(await search.inputValue()).toBe('')
  })
})

describe('filters of the map', () => {
  test('the map shares the list filter, its pins count free guns by kind, and it switches to the list', async ({
    app,
  }) => {
    const { page } = app
    // Granted before the app opens: with the position refused the map shows no markers, and the
    // expectations below count on the own position's pin.
    await app.context.grantPermissions(['geolocation'])
    await app.context.setGeolocation({ latitude: 30.66, longitude: 104.06 })
    const response = await app.context.request.get(STATION_HANDLER, {
      params: { appKey: DEV_APP_KEY, action: 'getStationMapsV2' },
    })
    const markers = ((await response.json()) as { Obj: Record<string, unknown>[] }).Obj
    // Ids are turned into text because the pins carry them as attributes, which are strings.
    const expectedIds = (filter: Partial<StationFilter>) =>
      filterStations(markers, stationFactsOf, { ...NO_FILTER, ...filter }).map((m) => String(m.id))
    // Ids in document order. The own position has the id 0 and comes last, which is why the
    // expectations end in '0'.
    const pinIds = () =>
      page
        .getByTestId('map.view.marker')
        .evaluateAll((pins) => pins.map((pin) => pin.getAttribute('data-marker-id') ?? ''))

    await app.openApp()
    await page.getByTestId('home.station').first().waitFor()
    await page.getByTestId('home.filter.kind.AC').click()
    await page.getByTestId('home.filter.switch').click()
    await expect.poll(() => app.title().textContent()).toBe('电站地图')
    // the slow stations only, then the own position
    await expect.poll(pinIds).toEqual([...expectedIds({ kind: 'AC' }), '0'])
    // This chip was tapped on the home list and not yet on the map, so its pressed state can only
    // have come over with the shared filter.
    expect(await page.getByTestId('map.filter.kind.AC').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => page.getByTestId('map.legend').textContent()).toContain('有空闲')

    // each pin: "快" and "慢" with free of all, green where one is free, orange where none is
    for (const marker of markers.filter((m) => expectedIds({ kind: 'AC' }).includes(String(m.id))).slice(0, 5)) {
      const pin = page.locator(`[data-testid="map.view.marker"][data-marker-id="${String(marker.id)}"]`)
      // The fast label is expected only where the station has fast guns. With dc 2 of 4 free and
      // ac 0 of 3 free the labels are "快2/4" and "慢0/3", and the classes below are free and busy,
      // in that order.
      const parts = [
        ...(Number(marker.dc_total) > 0 ? [`快${String(marker.dc_free)}/${String(marker.dc_total)}`] : []),
        `慢${String(marker.ac_free)}/${String(marker.ac_total)}`,
      ]
      expect(await pin.locator('span').allTextContents()).toEqual(parts)
      expect(await pin.locator('span').evaluateAll((spans) => spans.map((span) => span.className))).toEqual([
        ...(Number(marker.dc_total) > 0 ? [Number(marker.dc_free) > 0 ? 'free' : 'busy'] : []),
        Number(marker.ac_free) > 0 ? 'free' : 'busy',
      ])
    }

    // pinyin initials: 春熙路 is "cxl"
    await page.getByTestId('map.filter.kind.AC').click()
    await page.getByTestId('map.filter.search').fill('cxl')
    // Ties the expectation to a known id. Without it, a fault in the shared filter code would
    // change both sides of the next comparison alike and go unnoticed.
    expect(expectedIds({ search: 'cxl' })).toEqual(['2'])
    await expect.poll(pinIds).toEqual(['2', '0'])
    await page.getByTestId('map.filter.kind.AC').click()
    await page.getByTestId('map.filter.search').fill('锦江区')
    await expect.poll(pinIds).toEqual([...expectedIds({ kind: 'AC', search: '锦江区' }), '0'])
    await page.getByTestId('map.filter.search').fill('没有这个电站')
    await page.getByTestId('map.noMatch').waitFor()
    await page.getByTestId('map.noMatch.clear').click()
    // All markers are expected, so the clear button must take off the slow chip as well as the
    // search text.
    await expect.poll(pinIds).toEqual([...markers.map((m) => String(m.id)), '0'])

    // the locate button: the map comes back to the device after the driver moved it away
    await page.getByTestId('map.view').dragTo(page.getByTestId('map.view'), {
      sourcePosition: { x: 200, y: 300 },
      targetPosition: { x: 20, y: 100 },
    })
    // The horizontal centre is enough to follow the map, as the drag goes 180 pixels to the left.
    const ownPinX = () =>
      page.locator('[data-testid="map.view.marker"][data-marker-id="0"]').evaluate((pin) => {
        const box = pin.getBoundingClientRect()
        return Math.round(box.x + box.width / 2)
      })
    const centreX = await page.getByTestId('map.view').evaluate((map) => {
      const box = map.getBoundingClientRect()
      return Math.round(box.x + box.width / 2)
    })
    // Proves that the drag moved the map; otherwise the check after the locate button would pass
    // even if the button did nothing.
    await expect.poll(ownPinX).not.toBe(centreX)
    await page.getByTestId('map.locate').click()
    // Both centres are rounded to whole pixels, so a small difference is allowed: with the map's
    // centre at 195, a pin from 193 to 197 counts as centred.
    await expect.poll(async () => Math.abs((await ownPinX()) - centreX)).toBeLessThanOrEqual(2)

    await page.getByTestId('map.filter.switch').click()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
  })
})
