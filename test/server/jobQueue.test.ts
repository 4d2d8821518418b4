/*
 * Tests the order, the limit and the failure handling of a job queue, using jobs whose end the
 * test decides. A gate wraps such a job around a promise and writes its start and end to a shared
 * log. The tests queue jobs, end them by hand in a chosen order, and compare the log and the
 * results with what the queue should have let run.
 */
import { describe, expect, it } from 'vitest'
import { jobQueue, QueueFull } from '../../server/jobQueue'

/** A job that runs until the test lets it end, recording when it started. */
function gate(log: string[], name: string) {
  let finish!: (ok: boolean) => void
  // The executor runs at once, so finish is set before gate returns. A test may therefore call end
  // or fail before the job has started; the job then finds its promise already settled.
  const ended = new Promise<boolean>((resolve) => (finish = resolve))
  const job = async () => {
    log.push(`start ${name}`)
    if (!(await ended)) throw new Error(`${name} failed`)
    log.push(`end ${name}`)
    return name
  }
  return { job, end: () => finish(true), fail: () => finish(false) }
}

/**
 * A zero timer fires only after the pending promise callbacks, so the queue has started the next
 * job before the log is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('job queue', () => {
  it('runs at most atOnce jobs, the rest in arrival order as slots free up', async () => {
    const log: string[] = []
    const run = jobQueue(2)
    const jobs = ['a', 'b', 'c', 'd'].map((name) => gate(log, name))
    const results = jobs.map((j) => run(j.job))
    await settle()
    expect(log).toEqual(['start a', 'start b'])
    // b ends while a still runs, so c takes over the slot of whichever job ends first.
    jobs[1]!.end()
    await settle()
    expect(log).toEqual(['start a', 'start b', 'end b', 'start c'])
    // a job arriving now waits behind d, which was there first
    const late = gate(log, 'e')
    const lateResult = run(late.job)
    jobs[0]!.end()
    await settle()
    expect(log.slice(4)).toEqual(['end a', 'start d'])
    jobs[2]!.end()
    jobs[3]!.end()
    late.end()
    expect(await Promise.all([...results, lateResult])).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('a failing job gives its error to its caller and its slot to the next', async () => {
    const log: string[] = []
    const run = jobQueue(1)
    const [first, second] = [gate(log, 'a'), gate(log, 'b')]
    const failed = run(first.job)
    const next = run(second.job)
    first.fail()
    await expect(failed).rejects.toThrow('a failed')
    await settle()
    expect(log).toEqual(['start a', 'start b'])
    second.end()
    expect(await next).toBe('b')
  })

  it('turns a job away while it holds maxHeld, and takes jobs again once they end', async () => {
    const log: string[] = []
    const run = jobQueue(1, 2)
    const [a, b] = [gate(log, 'a'), gate(log, 'b')]
    const held = [run(a.job), run(b.job)]
    // With one slot and maxHeld 2, a runs and b waits. The running job counts towards the limit
    // too, so c is refused.
    await expect(run(gate(log, 'c').job)).rejects.toBeInstanceOf(QueueFull)
    a.end()
    await held[0]
    const again = gate(log, 'd')
    const taken = run(again.job)
    b.end()
    again.end()
    expect(await Promise.all([held[1], taken])).toEqual(['b', 'd'])
    expect(log).not.toContain('start c')
  })
})
