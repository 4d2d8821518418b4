/*
 * Checks when ReaderProcess starts, keeps, ends and replaces the child process that answers its
 * questions. The echo child sends its process id with each answer, so comparing ids shows whether
 * two answers came from the same process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ReaderProcess } from '../../server/ocr/readerProcess'

type Question = { say?: string; die?: boolean }
type Answer = { said: string; pid: number }

const processes: ReaderProcess<Question, Answer>[] = []
const echo = () => {
  const process = new ReaderProcess<Question, Answer>(new URL('../support/echoProcess.mjs', import.meta.url), [])
  processes.push(process)
  return process
}
// splice(0) empties the shared list and returns what was in it, so the next test starts with none.
afterEach(() => processes.splice(0).forEach((process) => process.stop()))

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; kill throws when no process has this id, which counts as ended
    // here.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe("the reader's own process", () => {
  it('starts with the first question, not before, and answers in turn', async () => {
    const reader = echo()
    expect(reader.running).toBe(false)
    const answers = await Promise.all(['a', 'b', 'c'].map((say) => reader.ask({ say })))
    expect(answers.map((answer) => answer.said)).toEqual(['a', 'b', 'c'])
    expect(new Set(answers.map((answer) => answer.pid)).size).toBe(1)
  })

  it('ends once idle for the time given, and a later question starts a new one', async () => {
    const reader = echo()
    const { pid } = await reader.ask({ say: 'a' })
    reader.idleAfter(20)
    // The child needs a moment to exit, so the check is repeated until it holds.
    await vi.waitFor(() => expect(alive(pid)).toBe(false))
    expect(reader.running).toBe(false)
    const again = await reader.ask({ say: 'b' })
    expect(again.said).toBe('b')
    expect(again.pid).not.toBe(pid)
  })

  it('is not ended while a question waits for its answer', async () => {
    const reader = echo()
    await reader.ask({ say: 'a' })
    // Deliberately not awaited: the answer must still be outstanding when the idle time of 0 is
    // set.
    const waiting = reader.ask({ say: 'b' })
    reader.idleAfter(0)
    expect((await waiting).said).toBe('b')
    expect(reader.running).toBe(true)
  })

  it('fails the question of a process that dies, and answers the next from a new one', async () => {
    const reader = echo()
    const { pid } = await reader.ask({ say: 'a' })
    await expect(reader.ask({ die: true })).rejects.toThrow(/ended/)
    const next = await reader.ask({ say: 'c' })
    expect(next.said).toBe('c')
    expect(next.pid).not.toBe(pid)
  })
})
