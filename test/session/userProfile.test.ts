/*
 * Pins down how the hacQiYeAcc value follows from a profile's two balances, and what a refresh
 * does with it. The first block calls the rule directly. The second sends the refresh through a
 * real ApiClient over the fake backend, with the answer set beforehand because the test awaits the
 * refresh itself. The outcome is then read from f.kv, the key-value store underneath the
 * LocalStore.
 */
import { describe, expect, it } from 'vitest'
import { deriveHacQiYeAcc, refreshUserProfile } from '../../src/session/userProfile'
import { fakeEnv, ok, refused } from '../support/fakeEnv'

describe('hacQiYeAcc rule', () => {
  // The rows fit one order of checks: a balance_qy of zero or less gives '1' whatever balance is;
  // otherwise a balance above zero gives '3' and the rest '2'. So -3 and -3 give '1', not '2', and
  // numeric texts count as numbers.
  it.each([
    [12.5, 3, '3'],
    [-5, 100, '2'],
    [0, 100, '2'],
    [20, 0, '1'],
    [20, -1, '1'],
    [0, 0, '1'],
    [-3, -3, '1'],
    ['8.5', '1', '3'],
  ])('balance %s and balance_qy %s give %s', (balance, balance_qy, expected) => {
    expect(deriveHacQiYeAcc({ balance, balance_qy })).toBe(expected)
  })

  // A null or empty balance_qy has to count as missing. Number() would turn either into 0, and a
  // balance_qy of 0 would wrongly give '1'.
  it.each([
    [{ balance_qy: 3 }],
    [{ balance: 3 }],
    [{ balance: 'abc', balance_qy: 3 }],
    [{ balance: 3, balance_qy: null }],
    [{ balance: 3, balance_qy: '' }],
    [{ balance: Number.NaN, balance_qy: 1 }],
    [null],
    ['text'],
  ])('no row applies to %j', (profile) => {
    expect(deriveHacQiYeAcc(profile)).toBeUndefined()
  })
})

describe('profile refresh', () => {
  it('makes no request while signed out', async () => {
    const f = fakeEnv()
    expect(await refreshUserProfile(f.env.api, f.env.store)).toEqual({ kind: 'skipped' })
    expect(f.backend.calls).toHaveLength(0)
  })

  it('asks getUserV3 with telNo and stores the derived account', async () => {
    const f = fakeEnv({ store: { accountcode: '13800000000' } })
    f.backend.always('getUserV3', { body: ok({ balance: 0, balance_qy: 50 }) })
    const result = await refreshUserProfile(f.env.api, f.env.store)
    expect(result.kind).toBe('profile')
    expect(f.backend.sent('getUserV3')[0]!.params).toMatchObject({ telNo: '13800000000' })
    expect(f.kv.get('hacQiYeAcc')).toBe('2')
  })

  // Success needs the number 1 as Status, so the text '1' ends as a refusal even though its Obj
  // holds balances.
  it.each([
    ['a refusal', { body: refused('用户不存在') }, { kind: 'refused', message: '用户不存在' }],
    [
      'a text "1" status',
      { body: { Status: '1', Message: '', Obj: { balance: 9, balance_qy: 9 } } },
      { kind: 'refused', message: '' },
    ],
    ['a profile without balances', { body: ok({ companyid: '' }) }, { kind: 'profile', profile: { companyid: '' } }],
    ['no reply', 'noReply' as const, { kind: 'noReply' }],
  ])('%s leaves the stored account unchanged', async (_name, answer, expected) => {
    const f = fakeEnv({ store: { accountcode: '13800000000', hacQiYeAcc: '3' } })
    f.backend.always('getUserV3', answer)
    expect(await refreshUserProfile(f.env.api, f.env.store)).toEqual(expected)
    expect(f.kv.get('hacQiYeAcc')).toBe('3')
  })
})
