/*
 * Follows the station map from its first load to a tap on a marker. The page asks for the device
 * position first and requests the stations only once it has one, so a denied position ends the
 * load before any backend call. The mapPage helper runs load, show and ready and lets the promises
 * settle, which hands the test a finished map. Tests that look at the time before the reply, or at
 * a denied position, build the screen themselves.
 */
import { describe, expect, it } from 'vitest'
import MapScreen from '../../../src/pages/map/map'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const stations = [
  { id: 7, latitude: 30.6, longitude: 104.1, title: '七号站', iconPath: '/static/biaoji.png', width: 30, height: 30 },
  { id: '12', latitude: 30.7, longitude: 104.2, title: '十二号站' },
]

const mapPage = async (answer: unknown = ok(stations)) => {
  const f = fakeEnv()
  // The position must be queued before onLoad asks for it; the test of the denied position queues
  // none and gets the refusal that way.
  f.positions.push({ kind: 'position', longitude: 104.06, latitude: 30.65 })
  f.backend.always('getStationMapsV2', { body: answer })
  const screen = new MapScreen(f.env)
  screen.onLoad({})
  screen.onShow()
  screen.onReady()
  await flushPromises()
  return { f, screen, state: screen.state }
}

describe('station map', () => {
  it('shows the markers as they came, then the own position last, around the device', async () => {
    const { f, state } = await mapPage()
    expect(f.backend.sent('getStationMapsV2')[0]!.params).toEqual({ appKey: 'k1', action: 'getStationMapsV2' })
    expect(state.markers).toEqual([
      ...stations,
      { id: '0', latitude: 30.65, longitude: 104.06, width: 36, height: 42, iconPath: '/static/mylocation.png' },
    ])
    expect([state.longitude, state.latitude, state.phoneHeight]).toEqual([104.06, 30.65, '844px'])
  })

  it.each([
    ['a refusal', refused('无')],
    ['no list', ok({})],
  ])('%s leaves the map without markers', async (_name, answer) => {
    const { state, f } = await mapPage(answer)
    // A failed load draws nothing at all, not even the marker for the own position, and stays
    // silent about it.
    expect(state.markers).toEqual([])
    expect(f.toasts).toEqual([])
  })

  it.each([
    ['the stations', ok(stations)],
    ['a refusal', refused('无')],
    ['no reply', 'noReply' as const],
  ])('is drawn in outline until %s arrive', async (_case, answer) => {
    const f = fakeEnv()
    f.positions.push({ kind: 'position', longitude: 104.06, latitude: 30.65 })
    const screen = new MapScreen(f.env)
    screen.onLoad({})
    expect(screen.state.pending).toBe(true)
    await flushPromises()
    // The position has been handed over by now, so what the outline still waits for is the reply
    // with the stations.
    expect(screen.state.pending).toBe(true)
    if (answer === 'noReply') f.backend.noReply('getStationMapsV2')
    else f.backend.reply('getStationMapsV2', answer)
    await flushPromises()
    expect(screen.state.pending).toBe(false)
  })

  it('with the position denied says so and loads nothing, also on later shows', async () => {
    const f = fakeEnv()
    const screen = new MapScreen(f.env)
    screen.onLoad({})
    await flushPromises()
    screen.onShow()
    await flushPromises()
    // One toast for a load and a show: the later show neither repeats the message nor tries the
    // backend without a position.
    expect(f.toasts).toEqual([{ title: '应用需授权定位', icon: 'error' }])
    expect(f.backend.calls).toEqual([])
    expect([screen.state.longitude, screen.state.latitude]).toEqual([0, 0])
    // No reply is on its way after a denial, so the outline has to be cleared here or it would
    // stand for good.
    expect(screen.state.pending).toBe(false)
  })

  it('coming back to the tab counts the guns afresh without moving the map', async () => {
    const { f, screen, state } = await mapPage()
    // The first reply had no gun counts for this station; this one has 0 of 2 fast guns free, so a
    // change in the pin can only come from the second load.
    f.backend.always('getStationMapsV2', { body: ok([{ ...stations[0], free: 0, dc_free: 0, dc_total: 2 }]) })
    screen.onHide()
    screen.onShow()
    await flushPromises()
    // Load, first show and ready made one request between them, and coming back makes the second.
    expect(f.backend.sent('getStationMapsV2')).toHaveLength(2)
    // A count of zero free guns is still shown, as 0 of 2, while the total decides that the
    // station has such guns at all.
    expect(state.markers[0]).toMatchObject({ id: 7, pin: { counts: [{ label: '快', free: 0, total: 2 }] } })
    expect(state.longitude).toBe(104.06)
  })

  it.each([
    [7, '是否导航到充电站[七号站]？', { latitude: 30.6, longitude: 104.1, name: '七号站' }],
    ['12', '是否导航到充电站[十二号站]？', { latitude: 30.7, longitude: 104.2, name: '十二号站' }],
    [12, '是否导航到充电站[十二号站]？', { latitude: 30.7, longitude: 104.2, name: '十二号站' }],
  ])('a tap on marker %j asks %s and navigates on confirm', async (id, question, target) => {
    const { f, screen } = await mapPage()
    // Ids are matched whatever their type: a tap reporting the number 12 finds the station whose
    // id is the text '12'. No answer is queued, and the question then counts as confirmed.
    await screen.tapMarket(id)
    expect(f.modals).toEqual([{ content: question }])
    expect(f.navigations).toEqual([target])
  })

  it.each([['0'], [99], ['nothing']])('a tap on %j asks nothing', async (id) => {
    const { f, screen } = await mapPage()
    // '0' is the id of the own position, which is on the map but is no station to drive to; the
    // other two ids match no marker.
    await screen.tapMarket(id)
    expect(f.modals).toEqual([])
  })

  it('cancel does not navigate', async () => {
    const { f, screen } = await mapPage()
    f.modalAnswers.push(false)
    await screen.tapMarket(7)
    expect(f.navigations).toEqual([])
  })
})
