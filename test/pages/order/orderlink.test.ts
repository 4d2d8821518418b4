/*
 * Drives the interconnected charging screen through polling, plate entry, start and stop, with a
 * fake backend, clock and navigation log. Opening the screen sends the first status query; each
 * later one needs the fake clock to be advanced and each needs an answer by hand, so the tests
 * alternate between moving time and replying. The order code returned by a start or by a poll
 * feeds the following requests. The stop cases also read the shared log, since there the order of
 * indicator and toast matters.
 */
import { describe, expect, it } from 'vitest'
import OrderLinkScreen from '../../../src/pages/order/orderlink'
import { STOP_UNCONFIRMED } from '../../../src/charging/chargingIndicator'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const CODE = 'https://c.test/hlht?id=7&k=1'

function open(store: Record<string, string> = { accountcode: '13800000001', hacQiYeAcc: '1' }) {
  const f = fakeEnv({ store })
  const screen = new OrderLinkScreen(f.env)
  screen.onLoad({ qrcode: CODE })
  screen.onShow()
  // Status and Message default to an accepted reply, so most callers pass just the object. Each
  // call needs a query already waiting, hence the clock advance before every repeated use.
  const status = async (obj: unknown, Status = 1, Message = '') => {
    f.backend.reply('getGunStatusV3', { Status, Message, Obj: obj })
    await flushPromises()
  }
  return { f, screen, status }
}

/**
 * The reply for a running charge. Cases spread it and override one field, so whatever differs in
 * the resulting state comes from that field.
 */
const charging = {
  status: 2,
  soc: '57.6',
  money: 12.5,
  elec: 20.1,
  ordercode: 'L1',
  stopcode: '4321',
  gun: 'G-01',
  csname: '高新站',
  ctime: '00:30:00',
  rtime: '12:00:00',
  carno: '川A12345',
}

describe('interconnected charging screen', () => {
  it('queries with the whole code and the stored user, every 2000 ms in states 0 and 2', async () => {
    const { f, screen, status } = open()
    expect(f.backend.sent('getGunStatusV3')[0]!.params).toMatchObject({
      ordercode: '',
      qrcode: CODE,
      accountcode: '13800000001',
    })
    await status({ status: 0, gun: 'G-01', csname: '高新站' })
    expect(screen.state).toMatchObject({ status: 0, gun: 'G-01', csname: '高新站' })
    await f.clock.advance(2000)
    await status(charging)
    expect(screen.state).toMatchObject({ status: 2, soc: '57.6%', socnum: 57, money: 12.5, ordercode: 'L1' })
    expect(screen.state.carno).toBe('川A12345')
    // The charging reply in state 2 schedules the next query as the state 0 reply did: one on
    // opening plus one after each 2000 ms step makes three.
    await f.clock.advance(2000)
    expect(f.backend.sent('getGunStatusV3')).toHaveLength(3)
  })

  it('an empty soc keeps the ring where it was', async () => {
    const { f, screen, status } = open()
    await status(charging)
    await f.clock.advance(2000)
    // The text falls back to "--%" while socnum keeps 57, the whole part of the earlier 57.6.
    // Resetting the number as well would make the ring jump to empty on a single incomplete reply.
    await status({ ...charging, soc: '' })
    expect(screen.state).toMatchObject({ soc: '--%', socnum: 57 })
  })

  it('never overwrites a plate the user typed', async () => {
    const { screen, status } = open()
    screen.handleShowKeyboard()
    // The plate is typed before the first reply arrives, so the reply with its own carno comes
    // second and must lose, even though the typed plate is still incomplete.
    screen.handleClick('川B')
    await status({ ...charging, carno: '川A12345' })
    expect(screen.state.carno).toBe('川B')
  })

  // The first plate has six characters and leaves the keyboard open; the second has eight and
  // closes it.
  it.each([
    ['川A1234', true],
    ['川AD12345', false],
  ])('typing %j leaves the keyboard open: %s', (plate, open_) => {
    const { screen } = open()
    screen.handleShowKeyboard()
    screen.handleClick(plate)
    expect(screen.state).toMatchObject({ carno: plate, keyboardShow: open_ })
  })

  describe('paying account', () => {
    // Accounts 1 and 2 go through the same confirmation and send their own value as ktype. Account
    // 3 asks first, and the answer picks the ktype: gerenAcc gives 1, qiyeAcc gives 2.
    it.each([
      ['1', 'start', 'startConfirm', '1'],
      ['2', 'start', 'startConfirm', '2'],
      ['3', 'account', 'gerenAcc', '1'],
      ['3', 'account', 'qiyeAcc', '2'],
    ] as const)('hacQiYeAcc %j opens the %s dialog; %s sends ktype %s', async (acc, dialog, answer, ktype) => {
      const { f, screen, status } = open({ accountcode: '13800000001', hacQiYeAcc: acc })
      await status({ status: 1 })
      screen.canStartElec()
      expect(screen.state.dialog).toBe(dialog)
      const started = screen[answer]()
      // Checked before the backend has replied: the dialog closes on the answer itself, not on the
      // outcome of the request.
      expect(screen.state.dialog).toBe('')
      expect(f.backend.sent('remoteElecV4')[0]!.params).toMatchObject({
        accountcode: '13800000001',
        qrcode: CODE,
        plateno: '',
        ktype,
      })
      f.backend.reply('remoteElecV4', ok('L2'))
      await started
      expect(screen.state).toMatchObject({ status: 2, ordercode: 'L2' })
    })

    it.each(['', '0', '4'])('hacQiYeAcc %j offers no start', async (acc) => {
      const { screen, status } = open({ accountcode: '13800000001', hacQiYeAcc: acc })
      await status({ status: 0 })
      screen.canStartElec()
      expect(screen.state.dialog).toBe('')
    })
  })

  it('a start waits 5000 ms and supersedes the poll in flight', async () => {
    const { f, screen, status } = open()
    await status({ status: 0 })
    await f.clock.advance(2000) // a query in flight
    const started = screen.remoteElec(1)
    f.backend.reply('remoteElecV4', ok('L2'))
    await started
    // This answers the query sent before the start. If it were applied, status would fall back
    // from 2 to 0 although the start was accepted.
    await status({ status: 0 }) // the old query's reply
    expect(screen.state.status).toBe(2)
    // A single timer must be left. A second one would mean that the late reply had started its own
    // polling loop beside the one begun by the start.
    expect(f.clock.pending).toBe(1)
    await f.clock.advance(5000)
    expect(f.backend.sent('getGunStatusV3').at(-1)!.params.ordercode).toBe('L2')
  })

  it('a refused start is the fault state', async () => {
    const { f, screen } = open()
    const started = screen.remoteElec(1)
    f.backend.reply('remoteElecV4', refused('充电枪已被占用', 2))
    await started
    expect(screen.state).toMatchObject({ status: 5, errorInfo: '充电枪已被占用' })
  })

  describe('stop', () => {
    // Brings the screen to the point where the stop request is sent but unanswered. The promise is
    // returned inside an object because an async function that returned it directly would wait for
    // it, and the caller could then never reply.
    async function stopping() {
      const o = open()
      await o.status(charging)
      o.screen.canStopElec()
      expect(o.screen.state.dialog).toBe('stop')
      const done = o.screen.stopElec()
      expect(o.f.backend.sent('stopElecV2')[0]!.params).toEqual(
        expect.objectContaining({ ordercode: 'L1', accountcode: '13800000001' }),
      )
      return { ...o, done }
    }

    it('an accepted stop keeps charging and the indicator until the poll reports the end', async () => {
      const { f, screen, status, done } = await stopping()
      f.backend.reply('stopElecV2', ok())
      await done
      expect(screen.state.status).toBe(2)
      expect(f.log.at(-1)).toBe('loading:正在停止')
      // The poll still says charging after the accepted stop, so the indicator has to survive this
      // reply; the state 3 reply one step later closes it.
      await f.clock.advance(2000)
      await status(charging)
      expect(f.log.at(-1)).toBe('loading:正在停止')
      await f.clock.advance(2000)
      await status({ status: 3, soc: 80 })
      expect(screen.state).toMatchObject({ status: 3, soc: '80 %', socnum: 80 })
      expect(f.log.at(-1)).toBe('hideLoading')
    })

    it('a refused stop closes the indicator, shows the reason and keeps charging on screen', async () => {
      const { f, screen, done } = await stopping()
      f.backend.reply('stopElecV2', refused('非本人订单', 2))
      await done
      expect(screen.state).toMatchObject({ status: 2, errorInfo: '故障不可用' })
      expect(f.log.slice(-2)).toEqual(['hideLoading', 'toast:非本人订单'])
    })

    it('a point that keeps reporting charging does not block the screen', async () => {
      const { f, screen, status, done } = await stopping()
      f.backend.reply('stopElecV2', ok())
      await done
      // Fifteen rounds of 2000 ms, 30,000 ms in all, each answered with a charging reply. By the
      // end the indicator has given way to the toast, yet one timer is pending, so polling goes
      // on.
      for (let t = 0; t < 30_000; t += 2000) {
        await f.clock.advance(2000)
        await status(charging)
      }
      expect(f.log.slice(-2)).toEqual(['hideLoading', `toast:${STOP_UNCONFIRMED}`])
      expect(screen.state.status).toBe(2)
      expect(f.clock.pending).toBe(1)
    })
  })

  it('signed out: still queries, and a start opens the login page', async () => {
    const { f, screen } = open({ hacQiYeAcc: '1' })
    expect(f.backend.sent('getGunStatusV3')[0]!.params.accountcode).toBe('')
    // Can be awaited directly, with no reply given, because a start without an account sends no
    // remoteElecV4 request.
    await screen.startConfirm()
    expect(f.nav.map((n) => n.kind)).toEqual(['open', 'open'])
    expect(f.backend.sent('remoteElecV4')).toHaveLength(0)
  })
})
