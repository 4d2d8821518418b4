import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * A process of its own that answers questions one at a time: started with the first question, and
 * ended once none has been asked for `idleMs`, so that what it holds goes back to the machine. A
 * process that dies fails the questions it held; the next question starts a new one.
 */
export class ReaderProcess<Question, Answer> {
  private child: ChildProcess | undefined
  private readonly pending = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>()
  private lastId = 0
  private idleTimer: NodeJS.Timeout | undefined

  constructor(
    private readonly script: URL,
    private readonly args: readonly string[],
  ) {}

  /** Whether the process is running now. */
  get running(): boolean {
    return this.child !== undefined
  }

  /** The process id while it runs, for measuring what it holds. */
  get pid(): number | undefined {
    return this.child?.pid
  }

  ask(question: Question): Promise<Answer> {
    clearTimeout(this.idleTimer)
    const child = this.started()
    const id = ++this.lastId
    // a question in flight keeps the server's process waiting for its answer
    child.channel?.ref()
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      child.send({ id, ...question })
    })
  }

  /** Ends the process `idleMs` after its last answer unless it is asked again before. */
  idleAfter(idleMs: number): void {
    if (this.pending.size > 0 || !this.child) return
    clearTimeout(this.idleTimer)
    this.child.channel?.unref()
    this.idleTimer = setTimeout(() => this.stop(), idleMs)
    this.idleTimer.unref()
  }

  /** Ends the process now; questions it still held fail. */
  stop(): void {
    clearTimeout(this.idleTimer)
    this.child?.kill()
  }

  private started(): ChildProcess {
    if (this.child) return this.child
    const child = fork(fileURLToPath(this.script), [...this.args], {
      // plain Node: the server's own loader options are not the reader's
      execArgv: [],
      serialization: 'advanced',
      // few allocator arenas: with one per thread, the memory of large photos stays spread over them
      env: { ...process.env, MALLOC_ARENA_MAX: '2' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    child.on('message', (message: { id: number } & Answer) => {
      const waiting = this.pending.get(message.id)
      this.pending.delete(message.id)
      waiting?.resolve(message)
    })
    child.once('exit', (code, signal) => {
      if (this.child === child) this.child = undefined
      const lost = [...this.pending.values()]
      this.pending.clear()
      for (const waiting of lost) waiting.reject(new Error(`the reader's process ended (${signal ?? code})`))
    })
    // a failed start ends in 'exit' too, or in 'error' alone when the process could not be made
    child.once('error', (error) => {
      if (this.child === child) this.child = undefined
      for (const waiting of this.pending.values()) waiting.reject(error)
      this.pending.clear()
    })
    child.unref()
    this.child = child
    return child
  }
}
