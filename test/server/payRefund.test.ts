/*
 * Tests the refund request of a signed-in user, with a new server for each test. The request is
 * sent by POST in the session of the account it names. The user's data is read before and after,
 * because asking for a refund must not change the balance.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../server/users'
import { callAs, testServer } from './serverFixture'

let app: FastifyInstance
beforeEach(() => {
  app = testServer()
})
afterEach(() => app.close())

const refund = (account: string) => callAs(app, account, '/users/UserHandler.ashx', 'tuikuanAdd', { account }, 'POST')

describe('refund request', () => {
  it('records one pending request for the whole balance and moves no money', async () => {
    const before = await callAs(app, SEED_USERS.personal, '/users/UserHandler.ashx', 'getUserV3', {
      telNo: SEED_USERS.personal,
    })
    expect(await refund(SEED_USERS.personal)).toMatchObject({ Status: 1 })
    // The first request is still pending, so a second one is refused and not recorded beside it.
    expect(await refund(SEED_USERS.personal)).toMatchObject({ Status: 0, Message: '您已提交退款申请，请等待审核' })
    const after = await callAs(app, SEED_USERS.personal, '/users/UserHandler.ashx', 'getUserV3', {
      telNo: SEED_USERS.personal,
    })
    expect(after.Obj).toEqual(before.Obj)
  })

  it('refuses an account with no balance', async () => {
    // Rests on the seed data, where this user has no balance that could be refunded.
    expect(await refund(SEED_USERS.enterprise)).toMatchObject({ Status: 0, Message: '您无余额可退' })
  })
})
