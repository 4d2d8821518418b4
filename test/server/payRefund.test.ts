import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../server/users'
import type { ApiReply } from '../../server/reply'
import { TEST_KEY, call, testServer } from './serverFixture'

let app: FastifyInstance
beforeEach(() => {
  app = testServer()
})
afterEach(() => app.close())

const refund = async (account: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/users/UserHandler.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ appKey: TEST_KEY, action: 'tuikuanAdd', account }).toString(),
    })
  ).json() as ApiReply

describe('refund request', () => {
  it('records one pending request for the whole balance and moves no money', async () => {
    const before = await call(app, '/users/UserHandler.ashx', 'getUserV3', { telNo: SEED_USERS.personal })
    expect(await refund(SEED_USERS.personal)).toMatchObject({ Status: 1 })
    expect(await refund(SEED_USERS.personal)).toMatchObject({ Status: 0, Message: '您已提交退款申请，请等待审核' })
    const after = await call(app, '/users/UserHandler.ashx', 'getUserV3', { telNo: SEED_USERS.personal })
    expect(after.Obj).toEqual(before.Obj)
  })

  it.each([
    [SEED_USERS.enterprise, '您无余额可退'],
    ['10000000000', '用户不存在'],
  ])('refuses %s: %s', async (account, message) => {
    expect(await refund(account)).toMatchObject({ Status: 0, Message: message })
  })
})
