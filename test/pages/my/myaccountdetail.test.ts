/*
 * Checks how the statement screen turns a showAccountDetails reply into rows, each with an icon.
 * Showing the screen while signed in sends the request, and the reply either replaces the list or
 * leaves it alone. Without an account the login page opens and no request goes out.
 */
import { describe, expect, it } from 'vitest'
import StatementScreen from '../../../src/pages/my/myaccountdetail'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

function shown(store: Record<string, string> = { accountcode: '13800000000' }) {
  const f = fakeEnv({ store })
  const screen = new StatementScreen(f.env)
  screen.onShow()
  return { ...f, screen }
}

describe('statement', () => {
  // The sign of moneychange picks the icon, and numeric text counts as a number, so '-3.5' gives
  // the same picture as -5. Zero, unreadable text and a missing value have no icon.
  it.each([
    [-5, '/appimages/static/my/detail_2.png'],
    [0.01, '/appimages/static/my/detail_1.png'],
    [0, ''],
    ['-3.5', '/appimages/static/my/detail_2.png'],
    ['abc', ''],
    [undefined, ''],
  ])('moneychange %j has the icon %j', async (moneychange, icon) => {
    const f = shown()
    await f.clock.advance(0)
    const call = f.backend.reply('showAccountDetails', ok([{ moneychange, moneychange_show: '-5.00' }]))
    await f.clock.advance(0)
    expect(call.params.account).toBe('13800000000')
    // Text fields absent from the reply become '', and moneychange itself is not carried into the
    // row.
    expect(f.screen.state.list).toEqual([
      { icon, moneychange_show: '-5.00', chargetype_show: '', contents: '', changetime_Show: '', balance_show: '' },
    ])
  })

  it.each([[refused('失败')], ['garbage']])('a refused reply %j shows nothing and keeps the list', async (body) => {
    const f = shown()
    await f.clock.advance(0)
    f.backend.reply('showAccountDetails', ok([{ moneychange: 1 }]))
    // Showing the screen again sends a second request; its bad reply must leave the one row from
    // the first.
    f.screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('showAccountDetails', body)
    await f.clock.advance(0)
    expect(f.screen.state.list).toHaveLength(1)
    expect(f.toasts).toEqual([])
  })

  it('signed out: opens the login page and asks nothing', () => {
    const f = shown({})
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
  })
})
