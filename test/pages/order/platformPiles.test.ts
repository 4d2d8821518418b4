/*
 * Runs the same cases against two platform pile screens, which share their backend actions and
 * state but differ in whether showing them signed out opens the login page. Each case opens a page
 * with a scanned code, answers the status query, and goes on to start, stop or the next poll. The
 * fake clock decides when a further query is due.
 */
import { describe, expect, it } from 'vitest'
import OrderWanmaScreen from '../../../src/pages/order/orderwanma'
import OrderYkcScreen from '../../../src/pages/order/orderykc'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok } from '../../support/fakeEnv'

/**
 * The last element lists the pages that onShow is expected to open when no account is stored: none
 * for YKC, the login page for Wanma.
 */
const pages = [
  ['YKC', OrderYkcScreen, []],
  ['Wanma', OrderWanmaScreen, ['pages/login/index']],
] as const

describe.each(pages)('%s platform pile', (_name, Page, loginOnShow) => {
  function open(accountcode = '13800000001') {
    // An empty argument leaves the key out of the store altogether instead of storing an empty
    // account.
    const f = fakeEnv({ store: accountcode ? { accountcode } : {} })
    const screen = new Page(f.env)
    screen.onLoad({ qrcode: 'https://w.test/x?type=cdz&no=9' })
    screen.onShow()
    const status = async (obj: unknown) => {
      f.backend.reply('getGunStatusV2', ok(obj))
      await flushPromises()
    }
    return { f, screen, status }
  }

  it('signed out: queries all the same, and a start opens the login page', async () => {
    const { f, screen, status } = open('')
    expect(f.nav.map((n) => 'url' in n && n.url)).toEqual(loginOnShow)
    expect(f.backend.sent('getGunStatusV2')[0]!.params).toMatchObject({
      ordercode: '',
      qrcode: 'https://w.test/x?type=cdz&no=9',
    })
    await status({ status: 1, gun: 'W1', csname: '万马站' })
    expect(screen.state).toMatchObject({ status: 1, gun: 'W1', csname: '万马站' })
    await screen.remoteElec()
    expect(f.nav.at(-1)).toEqual({ kind: 'open', url: 'pages/login/index' })
  })

  it('starts, waits 5000 ms, and an accepted stop ends at once', async () => {
    const { f, screen, status } = open()
    await status({ status: 1 })
    screen.canStartElec()
    const started = screen.remoteElec()
    f.backend.reply('remoteElecV2', ok('W-ORDER'))
    await started
    expect(screen.state).toMatchObject({ status: 2, ordercode: 'W-ORDER' })
    await f.clock.advance(5000)
    // Index 1 is the first poll after the start. It carries the new order code, where the query on
    // opening was sent with an empty one.
    expect(f.backend.sent('getGunStatusV2')[1]!.params.ordercode).toBe('W-ORDER')
    await status({ status: 2, soc: '', stopcode: '', gun: 'W1', csname: '万马站' })
    expect(screen.state).toMatchObject({ soc: '--%', stopcode: '' })
    screen.canStopElec()
    const stopping = screen.stopElec()
    f.backend.reply('stopElecV2', ok())
    await stopping
    // State 3 comes from the accepted stop reply itself; no further status query is answered in
    // between.
    expect(screen.state.status).toBe(3)
  })

  it.each([
    [2, '4321', true],
    [2, '', false],
    [3, '4321', false],
  ])('in state %i with stop code "%s" the stop-code line shows: %s', async (state, stopcode, shown) => {
    const { screen, status } = open()
    await status({ status: state, soc: '50', stopcode })
    expect(screen.showsStopcode).toBe(shown)
  })

  it('polls every 5000 ms while the gun is free', async () => {
    const { f, status } = open()
    await status({ status: 0 })
    // Stopping 1 ms short pins the interval from both sides: a shorter one would already show two
    // queries here, a longer one would still show one after the next step.
    await f.clock.advance(4999)
    expect(f.backend.sent('getGunStatusV2')).toHaveLength(1)
    await f.clock.advance(1)
    expect(f.backend.sent('getGunStatusV2')).toHaveLength(2)
  })
})
