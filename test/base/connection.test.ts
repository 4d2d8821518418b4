/*
 * Checks when the network band shows and which text explains a failed call, from two inputs:
 * whether the device is online and whether the backend answers calls. A fresh environment in each
 * test keeps one test's lost call from showing the band in the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok } from '../support/fakeEnv'

describe('the network band', () => {
  const call = async (f: ReturnType<typeof fakeEnv>, answer: 'reply' | 'noReply') => {
    const pending = f.env.api.call('/station/StationHandler.ashx', 'getStations', {})
    if (answer === 'reply') f.backend.reply('getStations', ok([]))
    else f.backend.noReply('getStations')
    await pending
    // Lets work that follows the settled call finish before a test reads bandShown.
    await flushPromises()
  }

  it('shows while the device is offline, and hides when it is back and calls are answered', async () => {
    const f = fakeEnv()
    expect(f.env.connection.bandShown).toBe(false)
    f.setOnline(false)
    expect(f.env.connection.bandShown).toBe(true)
    f.setOnline(true)
    expect(f.env.connection.bandShown).toBe(false)
  })

  it('shows while the backend stops answering though the device is online, until a call is answered', async () => {
    const f = fakeEnv()
    await call(f, 'noReply')
    expect(f.env.connection.bandShown).toBe(true)
    await call(f, 'reply')
    expect(f.env.connection.bandShown).toBe(false)
  })

  it.each([
    [true, '网络异常，请稍后重试'],
    [false, '网络不可用'],
  ])('a call without a reply, online %s, says %s', (online, text) => {
    const f = fakeEnv()
    f.setOnline(online)
    // No call is made here: the online flag alone picks between the two texts.
    expect(f.env.connection.failureText()).toBe(text)
  })
})
