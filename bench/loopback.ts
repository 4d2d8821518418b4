import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { MODULES } from '../server/modules'
import { serverSettings } from '../server/settings'

const REQUESTS = 3000
const CONCURRENCY = 16

/** How long CONCURRENCY callers on loopback take for `requests` calls of one address, in ms. */
async function timeOf(url: string, requests: number): Promise<number> {
  let next = 0
  const started = performance.now()
  const worker = async () => {
    while (next++ < requests) await (await fetch(url)).text()
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return performance.now() - started
}

/** Requests per second for one address, from CONCURRENCY callers on loopback. */
export async function throughput(url: string, requests = REQUESTS): Promise<number> {
  return requests / ((await timeOf(url, requests)) / 1000)
}

/**
 * Short blocks of a comparison with the bare handler, taken in turn, each pair in the other order from
 * the last: the machine's speed drifts from one second to the next, and fine turns spread each drift
 * over both sides, where a few long rounds let it land on one.
 */
const BLOCKS = 40
const BLOCK_REQUESTS = 300

export interface Comparison {
  /** The address's rate over all its blocks as a share of the bare handler's over all of its. */
  share: number
  /** The address's rate over all its blocks, requests a second. */
  rate: number
}

/** An address against the bare handler: both warmed up, then measured in turn, block by block. */
export async function againstBare(bareUrl: string, url: string): Promise<Comparison> {
  await throughput(bareUrl)
  await throughput(url)
  let bareMs = 0
  let addressMs = 0
  for (let block = 0; block < BLOCKS; block++) {
    if (block % 2 === 0) {
      bareMs += await timeOf(bareUrl, BLOCK_REQUESTS)
      addressMs += await timeOf(url, BLOCK_REQUESTS)
    } else {
      addressMs += await timeOf(url, BLOCK_REQUESTS)
      bareMs += await timeOf(bareUrl, BLOCK_REQUESTS)
    }
  }
  return { share: bareMs / addressMs, rate: (BLOCKS * BLOCK_REQUESTS) / (addressMs / 1000) }
}

export interface LoopbackPair {
  /** The sandbox's address of an action, with the app key. */
  actionUrl(handler: string, params: Record<string, string>): string
  bareUrl: string
  db: Database
}

/**
 * The sandbox (in-memory database) and a bare Fastify handler answering a small fixed record, both on
 * loopback for the time of `run`: the baseline every sandbox throughput is measured against.
 */
export async function withLoopbackPair<T>(run: (pair: LoopbackPair) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-'))
  const settings = { ...serverSettings(), dataDir, databaseFile: ':memory:', port: 0 }
  let db: Database | undefined
  // a module without actions whose only job is to hand the benchmark the database
  const probe = {
    name: 'probe',
    actions: {},
    routes: (_app: FastifyInstance, deps: { db: Database }) => (db = deps.db),
  }
  const sandbox = buildServer(settings, { modules: [...MODULES, probe] })
  const bare = Fastify()
  bare.get('/bare', () => ({ Status: 1, Message: '', Obj: { status: 1 } }))
  try {
    await sandbox.listen({ port: 0, host: '127.0.0.1' })
    await bare.listen({ port: 0, host: '127.0.0.1' })
    const sandboxPort = (sandbox.server.address() as AddressInfo).port
    const barePort = (bare.server.address() as AddressInfo).port
    return await run({
      actionUrl: (handler, params) =>
        `http://127.0.0.1:${sandboxPort}${handler}?${new URLSearchParams({ appKey: settings.appKey, ...params })}`,
      bareUrl: `http://127.0.0.1:${barePort}/bare`,
      db: db!,
    })
  } finally {
    await sandbox.close()
    await bare.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
