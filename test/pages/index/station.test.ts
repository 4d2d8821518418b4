/*
 * Drives the station page through its lifecycle calls against a fake environment and reads the
 * state that the page changes in place. Two requests run side by side: the tariff goes out with
 * each show, while the station detail waits until the device position is known or has failed. The
 * tests hold back the position and both replies and let them go by hand, so every order of arrival
 * can be set up. Time moves only through the fake clock, which makes the 500 ms waiting steps
 * exact. The last group covers the segment switch and the navigation question.
 */
import { describe, expect, it } from 'vitest'
import StationScreen from '../../../src/pages/index/station'
import type { PositionResult } from '../../../src/platform'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const HERE: PositionResult = { kind: 'position', longitude: 104.07, latitude: 30.66 }

/**
 * The states become connectors numbered from '1': connector 4 has state 4, which has no badge, and
 * connector 7 has its state as text, which must read like the number 1.
 */
const detail = {
  csname: '天府站',
  address: '天府大道1号',
  distance: 2.5,
  opentime: '00:00-24:00',
  imageurl: '',
  map_wd: 30.6,
  map_jd: 104.1,
  free: 3,
  busy: 1,
  lstptss: ['卫生间'],
  lstconn: [1, 2, 3, 4, 0, 255, '1'].map((status, i) => ({ connectorid: String(i + 1), pole_kw: 60, status })),
}

/** A station page whose position answer is held back until the test releases it. */
const stationPage = () => {
  const f = fakeEnv({ platform: 'android' })
  // Assigned only when the page asks for its position, which happens in onLoad; a test that
  // releases earlier would call undefined.
  let release!: (position: PositionResult) => void
  f.env.location.getPosition = () => new Promise((resolve) => (release = resolve))
  const screen = new StationScreen(f.env)
  // The wrapper looks up release at the time of the call. Returning the variable itself would hand
  // out undefined, as no position has been asked for yet.
  return { f, screen, state: screen.state, release: (p: PositionResult) => release(p) }
}

describe('station detail loading', () => {
  it('loads the tariff at once and waits for the position in steps of 500 ms', async () => {
    const { f, screen, state, release } = stationPage()
    screen.onLoad({ sid: 'S 1' })
    screen.onShow()
    screen.onShow()
    await flushPromises()
    // The tariff needs no position, so both shows have sent for it although the position is still
    // held back.
    expect(f.backend.sent('getStationFeeInfo').map((call) => call.params.sid)).toEqual(['S 1', 'S 1'])
    await f.clock.advance(1000)
    expect(f.backend.sent('getStationInfo')).toEqual([])
    // The position comes at 1000 ms, after that step's check has found nothing, so the next check
    // is due at 1500 ms: after 499 ms more nothing has been sent, and the last millisecond sends
    // the request.
    release(HERE)
    await f.clock.advance(499)
    expect(f.backend.sent('getStationInfo')).toEqual([])
    await f.clock.advance(1)
    // Two shows lead to a single detail request, because the second show joins the wait already
    // running instead of starting another.
    expect(f.backend.sent('getStationInfo').map((call) => call.params)).toEqual([
      expect.objectContaining({ sid: 'S 1', longitude: '104.07', latitude: '30.66' }),
    ])
    expect(state.longitude).toBe('104.07')
  })

  it('shows the station and moves the map onto it, but sends the device position on the next show', async () => {
    const { f, screen, state, release } = stationPage()
    screen.onLoad({ sid: 's1' })
    release(HERE)
    // Settling here puts the position in place before the show, so the detail request goes out
    // without a 500 ms step and can be answered without moving the clock.
    await flushPromises()
    screen.onShow()
    await flushPromises()
    f.backend.reply('getStationInfo', ok(detail))
    f.backend.reply(
      'getStationFeeInfo',
      ok({ lstfee: [{ stime: '00:00', etime: '08:00', fee_elec: 0.4, fee_service: 0.3 }] }),
    )
    await flushPromises()
    // From here the state's coordinates are those of the station, as text, while the pin in points
    // has them as numbers.
    expect(state).toMatchObject({
      csname: '天府站',
      distance: '2.5',
      free: '3',
      busy: '1',
      pic: '',
      latitude: '30.6',
      longitude: '104.1',
    })
    expect(state.points).toEqual([
      { id: 1, latitude: 30.6, longitude: 104.1, iconPath: '/static/dingwei.png', width: 36, height: 36 },
    ])
    // This reply has neither in_force nor next_show; the period then counts as not in force and
    // the text for the next change stays empty.
    expect(state.lstfee).toEqual([
      { stime: '00:00', etime: '08:00', fee_elec: '0.4', fee_service: '0.3', inForce: false },
    ])
    expect(state.nextShow).toBe('')
    screen.onShow()
    await flushPromises()
    // The map now stands at 104.1 / 30.6, yet the second request must carry 104.07 / 30.66. The
    // device position therefore has to be kept apart from the map centre, or distances would be
    // reckoned from the station itself.
    expect(f.backend.sent('getStationInfo')[1]!.params).toMatchObject({ longitude: '104.07', latitude: '30.66' })
  })

  it('marks the period in force and shows the next change as the backend words it', async () => {
    // No position is released in this test: the tariff fills its part of the page without the
    // detail.
    const { f, screen, state } = stationPage()
    screen.onLoad({ sid: 's1' })
    screen.onShow()
    f.backend.reply(
      'getStationFeeInfo',
      ok({
        lstfee: [
          { stime: '00:00', etime: '08:00', fee_elec: 0.32, fee_service: 0.3, in_force: false },
          { stime: '08:00', etime: '14:00', fee_elec: 0.95, fee_service: 0.4, in_force: true },
          // only `true` marks a period
          { stime: '14:00', etime: '24:00', fee_elec: 0.65, fee_service: 0.4, in_force: 'true' },
        ],
        next_show: '14:00后 电费0.65元/度，服务费0.40元/度',
      }),
    )
    await flushPromises()
    expect(state.lstfee!.map((period) => period.inForce)).toEqual([false, true, false])
    expect(state.nextShow).toBe('14:00后 电费0.65元/度，服务费0.40元/度')
  })

  it('gives each connector state its badge, and none to an unknown state', async () => {
    const { f, screen, state, release } = stationPage()
    screen.onLoad({ sid: 's1' })
    release(HERE)
    screen.onShow()
    await f.clock.advance(500)
    f.backend.reply('getStationInfo', ok(detail))
    await flushPromises()
    // A missing badge is turned into null so that the list can be compared place by place.
    expect(state.lstconns!.map((c) => c.badge ?? null)).toEqual([
      { text: '空闲', color: '#92C838' },
      { text: '占用', color: '#77AAFF' },
      { text: '充电中', color: '#FFAC58' },
      null,
      { text: '离线', color: '#999999' },
      { text: '故障', color: '#E13635' },
      { text: '空闲', color: '#92C838' },
    ])
    // An unknown state costs the connector only its badge; its number and power are still listed.
    expect(state.lstconns![3]).toEqual({ connectorid: '4', pole_kw: '60' })
  })

  it.each([
    ['a refusal', refused('无此电站'), '无此电站'],
    ['a reply without a record', ok('x'), ''],
    ['a malformed body', '<html>', '网络异常，请稍后重试'],
  ])('%s changes nothing, shows no toast, and its failure notice says %j', async (_name, answer, failed) => {
    const { f, screen, state, release } = stationPage()
    screen.onLoad({ sid: 's1' })
    release(HERE)
    screen.onShow()
    await f.clock.advance(500)
    // A deep copy is needed because the page changes this same object; a plain reference would
    // equal itself whatever had happened.
    const before = structuredClone(state)
    // The same answer goes to both requests. A success without a usable record gives no reason, so
    // its notice is empty, while a body that cannot be read as a reply gets the network text.
    f.backend.reply('getStationInfo', answer)
    f.backend.reply('getStationFeeInfo', answer)
    await flushPromises()
    // only the outlines make way for what the page shows without a detail
    expect(state).toEqual({
      ...before,
      detailPending: false,
      feePending: false,
      detailFailed: failed,
      feeFailed: failed,
    })
    expect(screen.failed).toBe(failed)
    expect(f.toasts).toEqual([])
  })

  it('shows outlines until the first detail and tariff have come, then the values', async () => {
    const { f, screen, state, release } = stationPage()
    screen.onLoad({ sid: 's1' })
    screen.onShow()
    expect([state.detailPending, state.feePending]).toEqual([true, true])
    release(HERE)
    await f.clock.advance(500)
    // Each outline ends with the answer to its own request, and a failure ends it just as a
    // success does: the tariff is lost here and the detail is refused further down.
    f.backend.noReply('getStationFeeInfo')
    await flushPromises()
    expect([state.detailPending, state.feePending]).toEqual([true, false])
    f.backend.reply('getStationInfo', refused('无此电站'))
    await flushPromises()
    expect(state.detailPending).toBe(false)
  })

  it('with the position denied: message, settings 2000 ms later, and the default position', async () => {
    const { f, screen, release } = stationPage()
    screen.onLoad({ sid: 's1' })
    screen.onShow()
    release({ kind: 'failed', error: 'denied' })
    // This one advance covers both the 500 ms step that sends the detail request and the 2000 ms
    // after which the settings open, the same time the toast stays up.
    await f.clock.advance(2000)
    expect(f.log).toEqual(['toast:应用需授权定位', 'appSettings@2000'])
    expect(f.toasts[0]).toEqual({ title: '应用需授权定位', icon: 'error', duration: 2000 })
    // A denied position does not hold up the detail for good: the request goes out with fixed
    // coordinates in place of the device's.
    expect(f.backend.sent('getStationInfo')[0]!.params).toMatchObject({
      longitude: '104.065661',
      latitude: '30.657503',
    })
  })

  it('stops waiting for a position when the page closes', async () => {
    const { f, screen } = stationPage()
    screen.onLoad({ sid: 's1' })
    screen.onShow()
    screen.onUnload()
    // The position never came, so a waiting step was still due; left running, it would keep a
    // closed page checking and could send a request for it later.
    expect(f.clock.pending).toBe(0)
  })
})

describe('station detail controls', () => {
  it('switches segments, and a tap on the selected one changes nothing', () => {
    const { screen, state } = stationPage()
    screen.tapSegment(1)
    expect(state.current).toBe(1)
    screen.tapSegment(1)
    // No segment has the index 5, so the tap is ignored and the selection stays at 1.
    screen.tapSegment(5)
    expect(state.current).toBe(1)
    screen.tapSegment(0)
    expect(state.current).toBe(0)
  })

  it.each([
    [true, [{ latitude: 30.6, longitude: 104.1, name: '天府站' }]],
    [false, []],
  ])('navigation confirmed %s', async (answer, navigations) => {
    const { f, screen, release } = stationPage()
    screen.onLoad({ sid: 's1' })
    release(HERE)
    screen.onShow()
    await f.clock.advance(500)
    f.backend.reply('getStationInfo', ok(detail))
    await flushPromises()
    // The answer has to be queued first, since goNvi finishes only once its question has been
    // answered.
    f.modalAnswers.push(answer)
    await screen.goNvi()
    expect(f.modals).toEqual([{ content: '是否导航到充电站？' }])
    // The target is the station from the loaded detail, with numeric coordinates, which is why the
    // reply must be in before the tap.
    expect(f.navigations).toEqual(navigations)
  })
})
