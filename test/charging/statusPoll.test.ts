/*
 * Drives StatusPoll over a fake clock and a fake backend to pin down when it asks for a state
 * again. The value handle returns decides the next step: a number of milliseconds sets a timer for
 * another query, undefined ends the chain. Because a timer is set after the reply has been
 * handled, the tests answer a query, let promises settle, and then check or move the clock. The
 * later cases show that a newer start, after or close makes a reply still in flight count for
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult } from '../../src/backend/apiClient'
import type { ChargeState } from '../../src/charging/chargeState'
import { isTerminal } from '../../src/charging/chargeState'
import { readStatusReply } from '../../src/charging/chargeStatusRecord'
import { StatusPoll } from '../../src/charging/statusPoll'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok } from '../support/fakeEnv'

/** A poll over the fake backend that applies `Obj.status` and waits 1000 ms after states 0 and 2. */
function setup() {
  const f = fakeEnv()
  // Status starts at -1, which must not be terminal, or the first start would send no query. The
  // poll reads it through terminal(), so a test can end the chain by assigning it.
  const screen = { status: -1 as ChargeState, applied: [] as number[], unanswered: 0 }
  const poll = new StatusPoll(f.clock, {
    query: () => f.env.api.call('/station/StationHandler.ashx', 'getOrderStatus', { ordercode: 'A' }),
    handle: (result: ApiResult) => {
      const reading = readStatusReply(result)
      if (reading.kind !== 'state') return undefined
      screen.status = reading.record.status
      screen.applied.push(reading.record.status)
      return screen.status === 0 || screen.status === 2 ? 1000 : undefined
    },
    unanswered: () => screen.unanswered++,
    terminal: () => isTerminal(screen.status),
  })
  const state = (status: number) => ok({ status })
  const queries = () => f.backend.sent('getOrderStatus').length
  return { f, screen, poll, state, queries }
}

describe('StatusPoll', () => {
  it('sets a timer only after states 0 and 2 and stops at a terminal state', async () => {
    const { f, screen, poll, state, queries } = setup()
    poll.start()
    f.backend.reply('getOrderStatus', state(0))
    await flushPromises()
    expect(f.clock.pending).toBe(1)
    await f.clock.advance(1000)
    f.backend.reply('getOrderStatus', state(2))
    await f.clock.advance(1000)
    f.backend.reply('getOrderStatus', state(3))
    // A minute is far longer than the 1000 ms wait, so a leftover timer would fire here and show
    // up as a fourth query.
    await f.clock.advance(60000)
    expect(screen.applied).toEqual([0, 2, 3])
    expect(queries()).toBe(3)
    expect(f.clock.pending).toBe(0)
  })

  // No row yields a wait. The text Status row carries state 2 on purpose: had it been accepted,
  // handle would return 1000 and a timer would be pending.
  it.each([
    ['state 1', { body: ok({ status: 1 }) }],
    ['a state outside the table', { body: ok({ status: 4 }) }],
    ['a missing Obj', { body: { Status: 1, Message: '' } }],
    ['Status as text', { body: { Status: '1', Message: '', Obj: { status: 2 } } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('ends after %s without a timer', async (_name, answer) => {
    const { f, poll, queries } = setup()
    poll.start()
    f.backend.reply('getOrderStatus', answer.body)
    await f.clock.advance(60000)
    expect(queries()).toBe(1)
    expect(f.clock.pending).toBe(0)
  })

  it('a show while a timer is pending cancels it: one chain only', async () => {
    const { f, poll, state, queries } = setup()
    poll.start()
    f.backend.reply('getOrderStatus', state(2))
    await flushPromises()
    poll.start()
    // The second start drops the old timer and queries at once, so nothing waits until that query
    // is answered. Two starts and one timer make three queries; a surviving first timer would make
    // four.
    expect(f.clock.pending).toBe(0)
    f.backend.reply('getOrderStatus', state(2))
    await flushPromises()
    expect(f.clock.pending).toBe(1)
    await f.clock.advance(1000)
    expect(queries()).toBe(3)
  })

  it('a slow reply to a superseded query changes nothing and sets no timer', async () => {
    const { f, screen, poll, state } = setup()
    poll.start()
    poll.start()
    // Replies go to the oldest open query. State 0 would normally ask for another 1000 ms, so an
    // empty applied list and no timer show that handle was not reached.
    f.backend.reply('getOrderStatus', state(0)) // the first, superseded query
    await flushPromises()
    expect(screen.applied).toEqual([])
    expect(f.clock.pending).toBe(0)
    f.backend.reply('getOrderStatus', state(2))
    await flushPromises()
    expect(screen.applied).toEqual([2])
    expect(f.clock.pending).toBe(1)
  })

  it('a reply in flight at close changes nothing, and no query follows', async () => {
    const { f, screen, poll, state, queries } = setup()
    poll.start()
    poll.close()
    // State 2 would set a timer if the poll were still open, which makes it the telling reply to
    // send after close.
    f.backend.reply('getOrderStatus', state(2))
    await f.clock.advance(60000)
    expect(screen.applied).toEqual([])
    expect(queries()).toBe(1)
    expect(f.clock.pending).toBe(0)
  })

  it('a start while polling supersedes the query in flight and the pending timer', async () => {
    const { f, screen, poll, state, queries } = setup()
    poll.start()
    f.backend.reply('getOrderStatus', state(0))
    await flushPromises()
    await f.clock.advance(1000) // second query in flight
    screen.status = 2 // the start succeeded
    // after(5000) makes the second query stale and sets its own timer. The late state 1 is
    // therefore not applied, and the third query comes from the 5000 ms timer.
    poll.after(5000)
    f.backend.reply('getOrderStatus', state(1)) // from before the start
    await flushPromises()
    expect(screen.applied).toEqual([0])
    expect(f.clock.pending).toBe(1)
    await f.clock.advance(5000)
    expect(queries()).toBe(3)
  })

  it('a timer that fires on a screen that became terminal sends nothing', async () => {
    const { f, screen, poll, state, queries } = setup()
    poll.start()
    f.backend.reply('getOrderStatus', state(2))
    await flushPromises()
    screen.status = 3 // an accepted stop
    await f.clock.advance(1000)
    expect(queries()).toBe(1)
    // The terminal check also guards start: with status 3 on the screen it sends nothing, so the
    // count stays at 1.
    poll.start()
    expect(queries()).toBe(1)
  })
})
