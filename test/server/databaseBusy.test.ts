/*
 * Checks how a write fares when SQLite cannot take it, first on the retry helper alone, then
 * through a sandbox server whose database is really locked or full. In the server tests a blocked
 * write is answered as busy, reading goes on meanwhile, and the same write succeeds once the
 * obstacle is gone.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { tryTwiceWhenBusy } from '../../server/process/databaseBusy'
import { processSettings } from '../../server/processSettings'
import { SEED_USERS } from '../../server/users'
import { accountSandbox } from './accountSandbox'
import { call, signIn, type SessionCookie } from './serverFixture'

type App = Parameters<typeof call>[0]
const USER: string = SEED_USERS.personal
const PAY = '/pay/OrderPayHandler.ashx'
const recharge = { money_pay: '50', money: '50', pay: 'wxpay', account: USER, couponid: '' }
const createRecharge = (app: App, cookie: SessionCookie) => call(app, PAY, 'createOrderv2', recharge, cookie)
const readUser = (app: App, cookie: SessionCookie) =>
  call(app, '/users/UserHandler.ashx', 'getUserV3', { telNo: USER }, cookie)

/**
 * Carries the `code` that better-sqlite3 sets on its own error for a locked database.
 */
const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })

describe('a write that meets a busy database', () => {
  it.each([
    ['busy, then free', [busy], 'done'],
    ['busy twice', [busy, busy], undefined],
    ['free at once', [], 'done'],
  ])('%s', async (_case, failures, expected) => {
    let attempts = 0
    const run = () => {
      // Takes the failures in turn; past the end of the list this is undefined and the run
      // succeeds.
      const failure = failures[attempts++]
      if (failure) throw failure
      return 'done'
    }
    expect(await tryTwiceWhenBusy(run, 1)).toBe(expected)
    // One attempt more than there are failures, but never over two: two failures give min(3, 2) =
    // 2, none gives 1.
    expect(attempts).toBe(Math.min(failures.length + 1, 2))
  })

  it('a fault that is not a busy database is not hidden', async () => {
    const fault = new Error('no such table')
    await expect(tryTwiceWhenBusy(() => Promise.reject(fault), 1)).rejects.toBe(fault)
  })
})

describe('the sandbox beside another writer', () => {
  const sandbox = accountSandbox()

  it('refuses a write as busy while another process holds the database, keeps reading, and takes it after', async () => {
    // The database has to be a file here, so that a second connection can open the same one.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-busy-'))
    const databaseFile = path.join(dir, 'sandbox.db')
    const app = sandbox.start({ databaseFile, process: processSettings({ DB_BUSY_MS: '20' }) })
    const cookie = await signIn(app, USER)
    const orders = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM recharge_orders').get() as { n: number }).n
    const before = orders()

    const other = new BetterSqlite3(databaseFile)
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none before its first
    // write.
    other.exec('BEGIN IMMEDIATE')
    try {
      expect(await createRecharge(app, cookie)).toMatchObject({ Status: 0, Message: '系统繁忙，请稍后再试' })
      expect((await readUser(app, cookie)).Status).toBe(1)
    } finally {
      // In `finally`, so a failed expectation does not leave the database locked.
      other.exec('ROLLBACK')
      other.close()
    }
    expect(orders()).toBe(before)
    expect((await createRecharge(app, cookie)).Status).toBe(1)
    expect(orders()).toBe(before + 1)
  })

  it('answers a full disk as busy, and writes again once there is room', async () => {
    const app = sandbox.start()
    const cookie = await signIn(app, USER)
    const pages = sandbox.db.pragma('page_count', { simple: true }) as number
    // Limits the file to the pages it already has, so SQLite reports a full disk as soon as a
    // write needs a new one.
    sandbox.db.pragma(`max_page_count = ${pages}`)
    let refused = 0
    // the last free bytes of the pages there are may still take an order or two
    for (let i = 0; i < 200 && refused === 0; i++) {
      const reply = await createRecharge(app, cookie)
      if (reply.Status !== 1) {
        expect(reply).toMatchObject({ Status: 0, Message: '系统繁忙，请稍后再试' })
        refused++
      }
    }
    // Fails if all 200 orders fitted, in which case the limit was never reached.
    expect(refused).toBe(1)
    expect((await readUser(app, cookie)).Status).toBe(1)
    sandbox.db.pragma(`max_page_count = ${pages * 100}`)
    expect((await createRecharge(app, cookie)).Status).toBe(1)
  })
})
