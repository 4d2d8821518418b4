import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_APP_KEY } from '../buildSettings'
import { median } from './median'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.join(root, 'node_modules/.bin/tsx')
const STARTS = 5
const STORM_CONNECTIONS = 2000
const STORMS = 5
/** After the first answer, the loop is watched this long by asking every few milliseconds. */
const WATCH_MS = 3000
const WATCH_EVERY_MS = 5

interface Started {
  child: ChildProcess
  url: string
  /** From the spawn to the first answer, ms. */
  firstAnswerMs: number
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** Starts a server script with tsx, as `npm start` starts the sandbox, and waits for `probePath` to answer. */
async function start(script: string, probePath: string, env: NodeJS.ProcessEnv, dataDir: string): Promise<Started> {
  const port = await freePort()
  const spawnedAt = performance.now()
  const child = spawn(tsx, [script], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}${probePath}`
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script} stopped before it answered`)
    try {
      if ((await fetch(url)).ok) break
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  const firstAnswerMs = performance.now() - spawnedAt
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  return { child, url, firstAnswerMs, stop }
}

/** The longest answer of a trivial call asked every few ms for a while: how long the server's loop stood still. */
async function longestStall(url: string): Promise<number> {
  let longest = 0
  const until = performance.now() + WATCH_MS
  while (performance.now() < until) {
    const asked = performance.now()
    await (await fetch(url)).arrayBuffer()
    longest = Math.max(longest, performance.now() - asked)
    await new Promise((resolve) => setTimeout(resolve, WATCH_EVERY_MS))
  }
  return longest
}

/** Opens `count` connections at once, each asking for the address once; ms until every one is answered. */
function storm(url: string, count: number): Promise<number> {
  const { hostname, port, pathname, search } = new URL(url)
  const request = `GET ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`
  const started = performance.now()
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () => socket.write(request))
      let head = ''
      socket.on('data', (data) => (head ||= String(data).slice(0, 12)))
      socket.on('close', () => (head.startsWith('HTTP/1.1 200') ? resolve() : reject(new Error(`no answer: ${head}`))))
      socket.on('error', reject)
    })
  return Promise.all(Array.from({ length: count }, one)).then(() => performance.now() - started)
}

const SANDBOX = path.join(root, 'server/main.ts')
const BARE = path.join(root, 'bench/support/bareServer.ts')
const statusPath = `/station/StationHandler.ashx?${new URLSearchParams({
  appKey: DEV_APP_KEY,
  action: 'getGunStatusV3',
  ordercode: '',
  qrcode: 'hlht://H1001.1',
  accountcode: '',
})}`

/**
 * Start time and loop stalls of the sandbox process against a bare Fastify process started the same way:
 * a restart, on a database made by a first start that is not counted.
 */
async function startBench(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-process-bench-'))
  await (await start(SANDBOX, statusPath, {}, dataDir)).stop()
  const sandboxMs: number[] = []
  const bareMs: number[] = []
  const stalls: number[] = []
  try {
    for (let run = 0; run < STARTS; run++) {
      const bare = await start(BARE, '/bare', {}, dataDir)
      bareMs.push(bare.firstAnswerMs)
      await bare.stop()
      const sandbox = await start(SANDBOX, statusPath, {}, dataDir)
      sandboxMs.push(sandbox.firstAnswerMs)
      stalls.push(await longestStall(sandbox.url))
      await sandbox.stop()
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const ratio = median(sandboxMs) / median(bareMs)
  return [
    `start to first answer: sandbox ${median(sandboxMs).toFixed(0)} ms, bare Fastify ${median(bareMs).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ≤ 1.5), median of ${STARTS}`,
    `longest stall of the loop in the ${WATCH_MS / 1000} s after the first answer: ${median(stalls).toFixed(0)} ms (goal ≤ 50), median of ${STARTS}`,
  ]
}

/** Every client connecting at once, as after a restart: the sandbox's status poll against the bare handler. */
async function stormBench(): Promise<string[]> {
  const dataDirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-process-bench-')))
  const bare = await start(BARE, '/bare', { LISTEN_BACKLOG: '4096' }, dataDirs[0]!)
  const sandbox = await start(SANDBOX, statusPath, {}, dataDirs[1]!)
  const smallBacklog = await start(SANDBOX, statusPath, { LISTEN_BACKLOG: '511' }, dataDirs[2]!)
  try {
    const bareMs: number[] = []
    const sandboxMs: number[] = []
    const smallMs: number[] = []
    for (let run = 0; run < STORMS; run++) {
      bareMs.push(await storm(bare.url, STORM_CONNECTIONS))
      sandboxMs.push(await storm(sandbox.url, STORM_CONNECTIONS))
      smallMs.push(await storm(smallBacklog.url, STORM_CONNECTIONS))
    }
    const ratio = median(sandboxMs) / median(bareMs)
    return [
      `${STORM_CONNECTIONS} connections at once, all served: sandbox ${median(sandboxMs).toFixed(0)} ms, bare Fastify ${median(bareMs).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ≤ 1.5), median of ${STORMS}`,
      `  the sandbox with Fastify's default backlog of 511: ${median(smallMs).toFixed(0)} ms (${(median(smallMs) / median(bareMs)).toFixed(2)} of bare)`,
    ]
  } finally {
    await Promise.all([bare.stop(), sandbox.stop(), smallBacklog.stop()])
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true })
  }
}

export async function runProcessBench(): Promise<string[]> {
  return [...(await startBench()), ...(await stormBench())]
}
