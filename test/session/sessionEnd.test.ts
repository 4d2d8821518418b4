/*
 * Checks what the client does when the backend answers a call with Status 401, meaning the session
 * is over. Each test signs a user in through the fake store, sends a call or opens a screen, and
 * then hands the reply over by action name, which lets it choose the moment and order of replies.
 * The outcome is read from the store, from the navigation log and from shownAgain, which counts
 * requests to show the page again.
 */
import { describe, expect, it } from 'vitest'
import RechargeListScreen from '../../src/pages/charge/charge'
import OrderLinkScreen from '../../src/pages/order/orderlink'
import { LOGIN_PAGE } from '../../src/session/loginGuard'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok, refused } from '../support/fakeEnv'

/**
 * The last two keys belong to the device rather than the sign-in: they outlive a sign-out, while
 * accountcode and accountinfo are removed.
 */
const SIGNED_IN = { accountcode: '13800000001', accountinfo: '{}', hacQiYeAcc: '1', hasNew: 'u' }
const ENDED = refused('登录已失效，请重新登录', 401)

describe('a call the backend answers as having no live session', () => {
  it('forgets the user as a sign-out does, once, and asks for the page to show again', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    // Both calls are under way before either reply arrives, so the second refusal meets a session
    // that has already ended and must not ask for the page again.
    const first = f.env.api.call('/users/UserHandler.ashx', 'getUserV3', { telNo: '13800000001' })
    const second = f.env.api.call('/users/UserHandler.ashx', 'GetMemberLevel', { telno: '13800000001' })
    f.backend.reply('getUserV3', ENDED)
    f.backend.reply('GetMemberLevel', ENDED)
    expect(await first).toMatchObject({ kind: 'reply', res: { Status: 401 } })
    await second
    expect([...f.kv.values.keys()].sort()).toEqual(['hacQiYeAcc', 'hasNew'])
    expect(f.shownAgain).toBe(1)
  })

  // Signing in again as the same user is the telling case: comparing account numbers would not
  // show that the refused call belongs to an earlier sign-in.
  it.each([
    ['another user', '13800000002'],
    ['the same user again', '13800000001'],
  ])('ignores the refusal of a call sent before a sign-out when %s has signed in since', async (_name, next) => {
    const f = fakeEnv({ store: SIGNED_IN })
    const old = f.env.api.call('/station/StationHandler.ashx', 'getOrderStatus', { ordercode: 'O1' })
    f.env.store.signOut()
    f.env.store.set('accountcode', next)
    f.backend.reply('getOrderStatus', ENDED)
    await old
    expect(f.env.store.accountcode).toBe(next)
    expect(f.shownAgain).toBe(0)
    // a call of the current sign-in still ends it
    const now = f.env.api.call('/station/StationHandler.ashx', 'getOrderStatus', { ordercode: 'O2' })
    f.backend.reply('getOrderStatus', ENDED)
    await now
    expect([f.env.store.accountcode, f.shownAgain]).toEqual(['', 1])
  })

  // A refusal with another status, or a body that is no reply at all, says nothing about the
  // session, so the user stays signed in.
  it.each([
    ['another refusal', refused('用户不存在')],
    ['a fault refusal', refused('充电桩离线', 2)],
    ['a malformed body', 'oops'],
  ])('keeps the user on %s', async (_name, body) => {
    const f = fakeEnv({ store: SIGNED_IN })
    const call = f.env.api.call('/users/UserHandler.ashx', 'getUserV3', { telNo: '13800000001' })
    f.backend.reply('getUserV3', body)
    await call
    expect(f.env.store.accountcode).toBe('13800000001')
    expect(f.shownAgain).toBe(0)
  })

  it('sends a guarded screen, shown again, to the login page', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new RechargeListScreen(f.env)
    screen.onShow()
    f.backend.reply('getUserRechargeList', ENDED)
    // Lets the promises waiting on the reply run, so the sign-out is complete before the screen is
    // shown again.
    await flushPromises()
    expect(f.shownAgain).toBe(1)
    screen.onShow()
    expect(f.nav).toContainEqual({ kind: 'open', url: LOGIN_PAGE })
    // Still one request after two shows: the guard turns to the login page before the list is
    // fetched again.
    expect(f.backend.sent('getUserRechargeList')).toHaveLength(1)
  })

  it('is no fault on a charging screen: the screen keeps its state', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new OrderLinkScreen(f.env)
    screen.onLoad({ qrcode: 'https://c.test/hlht?id=7&k=1' })
    screen.onShow()
    f.backend.reply('getGunStatusV3', ok({ status: 0, gun: 'G-01', csname: '高新站' }))
    // Moves the clock on by two seconds so that there is a further status call for the refusal to
    // answer.
    await f.clock.advance(2000)
    // A copy, so that a later change made to the state object in place would still show up in the
    // comparison.
    const before = { ...screen.state }
    f.backend.reply('getGunStatusV3', ENDED)
    await flushPromises()
    expect(screen.state).toEqual(before)
    expect(f.env.store.accountcode).toBe('')
  })
})
