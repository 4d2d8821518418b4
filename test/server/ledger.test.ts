/*
 * Checks the conversion between yuan and whole fen, and the rules by which a balance is changed
 * together with its ledger line. The money tests are tables of inputs and expected results. The
 * balance tests start from a new in-memory database with one user, and the move helper supplies a
 * valid recharge of 1000 fen from which each case changes only what it is about. Outcomes are read
 * from the returned value, the user's row and the ledger.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { LEDGER_SCHEMA, ledgerEntries, moveBalance, type Movement } from '../../server/ledger'
import { fenToYuan, showYuan, yuanToFen } from '../../server/money'
import { USERS_SCHEMA, ensureUser, findUser, retireUser } from '../../server/users'

describe('money', () => {
  // Equal amounts give equal fen however they are written: '12.5' and '12.50' are both 1250.
  // Spaces around the number are accepted, and 100000000 yuan still passes while one fen more is
  // refused below.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    [' 3 ', 300],
    [7.25, 725],
    ['-4.10', -410],
    ['100000000', 10_000_000_000],
  ])('reads %j as %d fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen)
  })

  // A refusal is undefined, which a caller must tell apart from the valid result 0. Number would
  // accept several of these forms, such as '1e3', '0x10', '.5' and '5.', so it cannot stand in for
  // this check.
  it.each(['', 'abc', '1.234', '1e3', '0x10', '.5', '5.', 'NaN', 'Infinity', '1,5', '100000000.01', '99999999999999'])(
    'refuses %j',
    (value) => {
      expect(yuanToFen(value)).toBeUndefined()
    },
  )

  // In floating point 0.1 + 0.2 is 0.30000000000000004, which is not a whole number of fen, so it
  // is refused and not rounded to 30.
  it.each([NaN, Infinity, 0.1 + 0.2])('refuses the number %d', (value) => {
    expect(yuanToFen(value)).toBeUndefined()
  })

  it.each([
    [1250, '12.50', 12.5],
    [5, '0.05', 0.05],
    [0, '0.00', 0],
    [-305, '-3.05', -3.05],
  ])('shows %d fen as %s (%d yuan)', (fen, text, yuan) => {
    expect(showYuan(fen)).toBe(text)
    expect(fenToYuan(fen)).toBe(yuan)
  })
})

describe('moveBalance', () => {
  let db: Database
  // Calls that override neither kind nor ref repeat the same movement, so a second one in the same
  // test is a duplicate.
  const move = (over: Partial<Movement>): ReturnType<typeof moveBalance> =>
    moveBalance(db, {
      telno: '13800000009',
      account: 'personal',
      deltaFen: 1000,
      kind: 'recharge',
      title: '账户充值',
      ref: 'R1',
      now: 1000,
      ...over,
    })

  beforeEach(() => {
    db = new BetterSqlite3(':memory:')
    db.exec(USERS_SCHEMA + LEDGER_SCHEMA)
    ensureUser(db, '13800000009', '', 1)
  })

  it('credits once per kind and reference, however often the settlement arrives', () => {
    expect(move({})).toEqual({ applied: true, balanceAfterFen: 1000 })
    // The amount plays no part in spotting a duplicate: 5000 fen under the same kind and reference
    // leaves the balance at 1000.
    expect(move({ deltaFen: 5000 })).toEqual({ applied: false, reason: 'duplicate' })
    // The same reference under another kind is another movement (a refund of that recharge).
    expect(move({ kind: 'refund', deltaFen: -400, title: '退款' })).toEqual({ applied: true, balanceAfterFen: 600 })
    expect(findUser(db, '13800000009')?.balance_fen).toBe(600)
    // Entries come newest first, each with the balance it left behind: 1000, then 1000 - 400 =
    // 600.
    expect(ledgerEntries(db, '13800000009').map((e) => [e.kind, e.delta_fen, e.balance_after_fen])).toEqual([
      ['refund', -400, 600],
      ['recharge', 1000, 1000],
    ])
  })

  it('keeps the enterprise account apart from the personal one', () => {
    move({ account: 'enterprise', deltaFen: 2500, ref: 'Q1' })
    const user = findUser(db, '13800000009')
    expect([user?.balance_fen, user?.balance_qy_fen]).toEqual([0, 2500])
    expect(ledgerEntries(db, '13800000009', 'enterprise')).toHaveLength(1)
    expect(ledgerEntries(db, '13800000009', 'personal')).toHaveLength(0)
  })

  it.each([
    ['an unknown user', { telno: '13000000000' }, 'unknownUser'],
    ['a debit beyond the balance', { deltaFen: -1 }, 'insufficient'],
    ['a fractional amount', { deltaFen: 10.5 }, 'invalid'],
    ['an empty reference', { ref: '' }, 'invalid'],
  ])('refuses %s and records nothing', (_name, over, reason) => {
    expect(move(over)).toEqual({ applied: false, reason })
    expect(db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual({ n: 0 })
    expect(findUser(db, '13800000009')?.balance_fen).toBe(0)
  })

  it('a debit may take the balance exactly to zero, and not a fen below', () => {
    move({})
    // The refused debit has the same kind and reference as the next one, so this also shows that a
    // refusal does not use up the reference.
    expect(move({ kind: 'refund', deltaFen: -1001, title: '退款' })).toEqual({ applied: false, reason: 'insufficient' })
    expect(move({ kind: 'refund', deltaFen: -1000, title: '退款' })).toEqual({ applied: true, balanceAfterFen: 0 })
    expect(findUser(db, '13800000009')?.balance_fen).toBe(0)
  })

  it('lets a delivered charge overdraw when the caller allows it', () => {
    expect(move({ kind: 'charge', deltaFen: -300, allowOverdraft: true })).toEqual({
      applied: true,
      balanceAfterFen: -300,
    })
  })

  it('books on a deleted account only by its retired identity; a new sign-in with the number starts empty', () => {
    move({})
    // The 1000 fen stay with the retired identity, so R3 brings it to 2000, while the number
    // itself is unknown until it signs in again.
    retireUser(db, { telno: '13800000009', retiredAs: 'retired-1', now: 1 })
    expect(move({ ref: 'R2' })).toEqual({ applied: false, reason: 'unknownUser' })
    expect(move({ telno: 'retired-1', ref: 'R3' })).toEqual({ applied: true, balanceAfterFen: 2000 })
    expect(ensureUser(db, '13800000009', '13700000000', 2)).toMatchObject({ balance_fen: 0, referrer: '13700000000' })
  })

  it('leaves balance and statement untouched when the entry cannot be written', () => {
    // A statement line that cannot be stored must not leave the money moved.
    db.exec("CREATE TRIGGER no_ledger BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'full'); END")
    // The failed write is thrown, unlike the refusals above, which come back as a result with a
    // reason.
    expect(() => move({})).toThrow()
    expect(findUser(db, '13800000009')?.balance_fen).toBe(0)
  })
})
