/*
 * Checks each way in which the login guard handles a signed-out user, by its return value and by
 * the navigation recorded in the fake environment. The variants differ in what they trust: the
 * store, a flag of the screen or a number copied earlier.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_PAGE, LoginGuard } from '../../src/session/loginGuard'
import { fakeEnv } from '../support/fakeEnv'

/**
 * An empty `accountcode` leaves the key out of the store, as on a device where nobody has signed
 * in.
 */
const setup = (accountcode: string) => {
  const f = fakeEnv({ store: accountcode ? { accountcode } : {} })
  return { f, guard: new LoginGuard(f.env.store, f.env.nav) }
}

describe('LoginGuard', () => {
  it.each([
    ['signed in', '13800000000', '13800000000', []],
    ['signed out', '', undefined, [{ kind: 'open', url: LOGIN_PAGE }]],
  ])('load only when signed in: %s', (_name, accountcode, expected, nav) => {
    const { f, guard } = setup(accountcode)
    expect(guard.loadOnlyWhenSignedIn()).toBe(expected)
    expect(f.nav).toEqual(nav)
  })

  it('carry on: a signed-out show opens the login page and goes on with an empty user', () => {
    const { f, guard } = setup('')
    expect(guard.carryOn()).toBe('')
    expect(f.nav).toEqual([{ kind: 'open', url: LOGIN_PAGE }])
  })

  it('keeps sending a signed-out user to the login page at every show', () => {
    const { f, guard } = setup('')
    guard.loadOnlyWhenSignedIn()
    guard.loadOnlyWhenSignedIn()
    // The guard must not remember that it has already sent the user there, or a second show would
    // leave a signed-out page open.
    expect(f.nav.filter((n) => n.kind === 'open')).toHaveLength(2)
  })

  it.each([
    ['signed in', '13800000000', 'pages/charge/pay'],
    ['signed out', '', LOGIN_PAGE],
  ])('on action: %s opens %s', (_name, accountcode, target) => {
    const { f, guard } = setup(accountcode)
    guard.open('pages/charge/pay')
    expect(f.nav).toEqual([{ kind: 'open', url: target }])
  })

  it('by flag: the screen flag decides, not the store', () => {
    const { f, guard } = setup('13800000000')
    guard.openByFlag(false, 'pages/my/income')
    expect(f.nav).toEqual([{ kind: 'open', url: LOGIN_PAGE }])
  })

  it('at charging start: the number copied at load decides', () => {
    const { f, guard } = setup('13800000000')
    expect(guard.mayStartCharging('')).toBe(false)
    expect(guard.mayStartCharging('13800000000')).toBe(true)
    // Two calls but one navigation: the empty number opens the login page although the store holds
    // a user, and the filled one opens nothing.
    expect(f.nav).toEqual([{ kind: 'open', url: LOGIN_PAGE }])
  })
})
