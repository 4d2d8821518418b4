/*
 * Sends SMS codes through the handler and checks the number format, the waiting time, the daily
 * cap and where a code can be read. `send` asks for a code and `lastCode` fetches it by the
 * sandbox route, since the reply must not hold it. Time passes only when a test moves
 * `sandbox.now`.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountSandbox } from './accountSandbox'
import { call } from './serverFixture'

const PHONE = '13812345678'

const sandbox = accountSandbox()
const server = (sandboxMode = true) => sandbox.start({ sandboxMode })

const send = (app: FastifyInstance, telNo = PHONE) => call(app, '/sms/Handler.ashx', 'sendsms', { telNo })
const lastCode = async (app: FastifyInstance, telno = PHONE): Promise<string> =>
  (await app.inject({ url: `/sandbox/sms/last?telno=${telno}` })).json().code

describe('sendsms', () => {
  it('sends a 6-digit code that never appears in the reply', async () => {
    const app = server()
    const reply = await send(app)
    expect(reply.Status).toBe(1)
    const code = await lastCode(app)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(code)
  })

  it.each(['', '1381234567', '23812345678', '138abc45678', "1' OR '1'='1"])('refuses the number %j', async (telNo) => {
    const app = server()
    expect(await send(app, telNo)).toMatchObject({ Status: 0, Message: '手机号格式不正确' })
  })

  it('allows one send per number per 59 s, and other numbers meanwhile', async () => {
    const app = server()
    await send(app)
    // One millisecond short of 59 s; the single millisecond added below makes the wait complete.
    sandbox.now += 58_999
    expect(await send(app)).toMatchObject({ Status: 0, Message: '验证码发送太频繁，请稍后再试' })
    expect((await send(app, '13900000000')).Status).toBe(1)
    sandbox.now += 1
    expect((await send(app)).Status).toBe(1)
  })

  it('caps the sends per number over the last 24 hours', async () => {
    const app = server()
    const first = sandbox.now
    const statuses: number[] = []
    for (let i = 0; i < 11; i++) {
      statuses.push((await send(app)).Status)
      // A minute is longer than the 59 s wait, so only the daily cap can refuse the eleventh send.
      sandbox.now += 60_000
    }
    expect(statuses).toEqual([...Array(10).fill(1), 0])
    // the first send still counts until a full day has passed since it
    sandbox.now = first + 24 * 60 * 60 * 1000 - 1
    expect(await send(app)).toMatchObject({ Status: 0, Message: '今日验证码发送次数已达上限' })
    // Now the first send is a full day old and drops out, leaving nine of the ten. The refused
    // tries do not count, or the two of them would bring the total to eleven.
    sandbox.now += 1
    expect((await send(app)).Status).toBe(1)
  })

  it('offers no way to read a code outside sandbox mode', async () => {
    const app = server(false)
    await send(app)
    expect((await app.inject({ url: `/sandbox/sms/last?telno=${PHONE}` })).statusCode).toBe(404)
  })
})
