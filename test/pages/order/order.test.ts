/*
 * Exercises the charging screen of one gun, from reading the scanned code to stopping the charge.
 * Opening the screen sends the first getGunStatus; the status helper answers it and flushes
 * promises, so the state has settled when a test looks at it. From there the tests check the view
 * for each status, when the next poll is due, and how starting and stopping change both. The log
 * records the order of loading indicator and toasts, and the clock's pending count tells whether a
 * poll is scheduled.
 */
import { describe, expect, it } from 'vitest'
import OrderScreen from '../../../src/pages/order/order'
import { STOP_UNCONFIRMED } from '../../../src/charging/chargingIndicator'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * An empty accountcode means signed out and gives an empty store. It needs its own check because
 * ?? replaces only null and undefined, not empty text.
 */
function open(options: { accountcode?: string; gun?: string } = {}) {
  const f = fakeEnv({ store: options.accountcode === '' ? {} : { accountcode: options.accountcode ?? '13800000001' } })
  const screen = new OrderScreen(f.env)
  screen.onLoad({ gun: options.gun ?? 'P0001|2' })
  screen.onShow()
  // Needs an open getGunStatus request to answer. Any Status but 1 makes the reply a refusal with
  // a message.
  const status = async (obj: unknown, Status = 1) => {
    f.backend.reply('getGunStatus', { Status, Message: Status === 1 ? '' : '枪已被占用', Obj: obj })
    await flushPromises()
  }
  return { f, screen, status }
}

describe('own-network charging screen', () => {
  // The code is split at the bar and a third part is ignored. An empty gun after the bar passes
  // without a word, while a code with no bar is reported; the status request goes out in each
  // case.
  it.each([
    ['P0001|2', 'P0001', '2', []],
    ['P0001|2|x', 'P0001', '2', []],
    ['P0001|', 'P0001', '', []],
    ['P0001', 'P0001', '', ['二维码错误']],
  ])('reads %j as point %j and gun %j', (code, polecode, gun, toasts) => {
    const { f, screen } = open({ gun: code })
    expect([screen.state.polecode, screen.state.gun]).toEqual([polecode, gun])
    expect(f.toasts.map((t) => t.title)).toEqual(toasts)
    expect(f.backend.sent('getGunStatus')[0]!.params).toMatchObject({ polecode, gun, ordercode: '' })
  })

  // The last column is the time to the next poll, with undefined for none: 3000 ms at status 0 and
  // 10000 ms while charging. A soc of 57 reads '57%' while charging but '57 %' once ended, and an
  // empty one reads '--%'. The unlisted status 4 ends as -1.
  it.each([
    [{ status: 0 }, { status: 0 }, 3000],
    [{ status: 1 }, { status: 1 }, undefined],
    [
      { status: 2, soc: 57, money: 3.2, elec: 4.5, ordercode: 'O1', stopcode: '1234' },
      { status: 2, soc: '57%', money: 3.2, elec: 4.5, ordercode: 'O1', stopcode: '1234' },
      10000,
    ],
    [{ status: 2, soc: '' }, { status: 2, soc: '--%', money: 0, elec: 0 }, 10000],
    [{ status: 3, soc: 57 }, { status: 3, soc: '57 %' }, undefined],
    [{ status: 5 }, { status: 5, errorInfo: '故障不可用' }, undefined],
    [{ status: 4 }, { status: -1 }, undefined],
  ])('status %j shows %j', async (obj, shown, nextMs) => {
    const { f, screen, status } = open()
    await status(obj)
    expect(screen.state).toMatchObject(shown)
    expect(f.clock.pending).toBe(nextMs === undefined ? 0 : 1)
    if (nextMs !== undefined) {
      // One millisecond early there is still just the request from opening; the next millisecond
      // brings the second.
      await f.clock.advance(nextMs - 1)
      expect(f.backend.sent('getGunStatus')).toHaveLength(1)
      await f.clock.advance(1)
      expect(f.backend.sent('getGunStatus')).toHaveLength(2)
    }
  })

  it('a refusal is the fault state with its message', async () => {
    const { screen, status } = open()
    // With a refusal the fault text comes from the reply's message, while a reported status 5 gets
    // the fixed text '故障不可用'.
    await status(null, 2)
    expect(screen.state).toMatchObject({ status: 5, errorInfo: '枪已被占用' })
  })

  it('starts on confirmation and shows the charging view at once', async () => {
    const { f, screen, status } = open()
    await status({ status: 1 })
    // This only opens the dialog; remoteElec is what sends the request.
    screen.canStartElec()
    expect(screen.state.dialog).toBe('start')
    const started = screen.remoteElec()
    expect(f.loading).toEqual(['正在启动'])
    expect(f.backend.sent('remoteElec')[0]!.params).toMatchObject({
      polecode: 'P0001',
      gun: '2',
      accountcode: '13800000001',
    })
    f.backend.reply('remoteElec', ok({ bid: 'O9' }))
    await started
    // The order code is the reply's bid. The other values are placeholders until the first poll
    // brings real ones.
    expect(screen.state).toMatchObject({ status: 2, ordercode: 'O9', soc: '--', stopcode: '----', money: 0, elec: 0 })
    expect(f.log.at(-1)).toBe('hideLoading')
    await f.clock.advance(10000)
    // Index 0 is the request made on opening. This is the poll after the start, and it must ask
    // about the new order.
    expect(f.backend.sent('getGunStatus')[1]!.params.ordercode).toBe('O9')
  })

  // Status 2 turns into the fault view, another Status leaves the gun ready, and a lost reply also
  // stays at status 1 but sets confirmingStart, since the start may or may not have happened.
  it.each([
    ['a refusal', { body: refused('余额不足', 2) }, { status: 5, errorInfo: '余额不足' }],
    ['no reply', 'noReply' as const, { status: 1, confirmingStart: true }],
    ['another Status', { body: refused('忙', 0) }, { status: 1 }],
  ])('a start answered with %s', async (_name, answer, shown) => {
    const { f, screen, status } = open()
    await status({ status: 1 })
    const started = screen.remoteElec()
    if (answer === 'noReply') f.backend.noReply('remoteElec')
    else f.backend.reply('remoteElec', answer.body)
    await started
    expect(screen.state).toMatchObject(shown)
    expect(f.clock.pending).toBe(0)
    expect(f.log.at(-1)).toBe('hideLoading')
  })

  it('a signed-out start opens the login page and sends nothing', async () => {
    const { f, screen, status } = open({ accountcode: '' })
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    await status({ status: 1 })
    await screen.remoteElec()
    // The first opening came from showing the screen, the second from the attempt to start.
    expect(f.nav).toHaveLength(2)
    expect(f.backend.sent('remoteElec')).toHaveLength(0)
  })

  it('cancelling the start dialog shows "取消启动"', () => {
    const { f, screen } = open()
    screen.cancelStart()
    expect(f.toasts).toEqual([{ title: '取消启动', icon: 'success' }])
  })

  describe('two-step stop', () => {
    async function charging() {
      const o = open()
      // The order code has to arrive with the status, because stopElec sends it.
      await o.status({ status: 2, soc: 40, ordercode: 'O1', stopcode: '9' })
      o.screen.canStopElec()
      return o
    }

    it('asks twice, then stops and ends at once', async () => {
      const { f, screen } = await charging()
      expect(screen.state.dialog).toBe('stop')
      const stopping = screen.stopElec()
      // Lets the modal's answer come through first; the stop request is sent only after it. With
      // no answer queued, the fake confirms.
      await flushPromises()
      expect(f.modals).toEqual([{ title: '提醒', content: '是否停止充电？' }])
      expect(f.backend.sent('stopElec')[0]!.params).toMatchObject({ ordercode: 'O1', accountcode: '13800000001' })
      f.backend.reply('stopElec', ok({ bid: 'O1b' }))
      await stopping
      // The order code is replaced by the bid of the stop reply.
      expect(screen.state).toMatchObject({ status: 3, ordercode: 'O1b' })
      expect(f.log.slice(-2)).toEqual(['loading:正在停止', 'hideLoading'])
      // Long enough for six polls at 10000 ms. The count staying at one shows that the scheduled
      // poll was cancelled.
      await f.clock.advance(60000)
      expect(f.backend.sent('getGunStatus')).toHaveLength(1)
    })

    // The first confirmation is the screen's own dialog, the second the modal that stopElec opens.
    // Declining either gives the same toast and sends nothing.
    it.each(['first', 'second'])('cancelling the %s confirmation keeps charging', async (which) => {
      const { f, screen } = await charging()
      if (which === 'first') screen.cancelStop()
      else {
        f.modalAnswers.push(false)
        await screen.stopElec()
      }
      expect(f.toasts).toEqual([{ title: '取消停止', icon: 'success' }])
      expect(screen.state.status).toBe(2)
      expect(f.backend.sent('stopElec')).toHaveLength(0)
    })

    it('a refused stop shows the reason', async () => {
      const { f, screen } = await charging()
      const stopping = screen.stopElec()
      await flushPromises()
      f.backend.reply('stopElec', refused('非本人订单', 2))
      await stopping
      // The charge goes on, so the status stays 2. The reason appears only as a toast, after the
      // indicator has closed; errorInfo holds the fixed text.
      expect(screen.state).toMatchObject({ status: 2, errorInfo: '故障不可用' })
      expect(f.log.slice(-2)).toEqual(['hideLoading', 'toast:非本人订单'])
    })

    it('without a reply closes the indicator at once, says so, and the poll shows the end when it comes', async () => {
      const { f, screen } = await charging()
      const stopping = screen.stopElec()
      await flushPromises()
      f.backend.noReply('stopElec')
      await stopping
      expect(f.log.slice(-2)).toEqual(['hideLoading', 'toast:网络异常，请稍后重试'])
      expect(f.log).not.toContain(`toast:${STOP_UNCONFIRMED}`)
      // A lost reply must leave the poll running, as it is the only way left to learn that the
      // charge has ended.
      await f.clock.advance(10000)
      f.backend.reply('getGunStatus', ok({ status: 3, soc: 80 }))
      await flushPromises()
      expect(screen.state).toMatchObject({ status: 3, soc: '80 %' })
    })
  })

  it('closing while charging ends the poll and ignores the reply in flight', async () => {
    const { f, screen, status } = open()
    await status({ status: 2, soc: 40 })
    // Sends the second poll, which is still unanswered when the screen closes.
    await f.clock.advance(10000)
    screen.onUnload()
    await status({ status: 2, soc: 41 })
    // Closing itself sets status 3. The soc keeps 40 and its charging format without a space, so
    // the late reply with 41 was not applied.
    expect(screen.state).toMatchObject({ status: 3, soc: '40%' })
    await f.clock.advance(60000)
    expect(f.backend.sent('getGunStatus')).toHaveLength(2)
  })
})
