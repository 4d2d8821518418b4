/*
 * Checks that when two loads overlap, the older one yields undefined whichever reply comes first,
 * so a late reply cannot overwrite newer data.
 */
import { describe, expect, it } from 'vitest'
import { LatestReply } from '../../src/base/latestReply'

/**
 * Hands out the resolve function, so the test chooses the order in which replies arrive.
 */
const deferred = () => {
  let resolve!: (value: string) => void
  const promise = new Promise<string>((r) => (resolve = r))
  return { promise, resolve }
}

describe('latest reply of overlapping loads', () => {
  it.each([
    ['the newer reply arrives last', ['older', 'newer']],
    ['the older reply arrives last', ['newer', 'older']],
  ])('%s: only the newer load gets its reply', async (_name, order) => {
    const latest = new LatestReply()
    const calls = { older: deferred(), newer: deferred() }
    const older = latest.of(calls.older.promise)
    const newer = latest.of(calls.newer.promise)
    for (const name of order) calls[name as 'older' | 'newer'].resolve(name)
    expect(await older).toBeUndefined()
    expect(await newer).toBe('newer')
  })

  // Being older is no reason to lose a reply: only an overlap is.
  it('a load that ended before the next one started keeps its reply', async () => {
    const latest = new LatestReply()
    expect(await latest.of(Promise.resolve('first'))).toBe('first')
    expect(await latest.of(Promise.resolve('second'))).toBe('second')
  })
})
