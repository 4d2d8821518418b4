/*
 * Covers two screens that belong together: the list of stores and the page of a single store. In
 * both, `onLoad` takes the query first and `onShow` then sends the request built from it, so the
 * calls must keep that order. The list hands its store id to the page through the `rid` in the
 * address it opens.
 */
import { describe, expect, it } from 'vitest'
import StoreListScreen from '../../../src/pages/carshop/carstores'
import StorePageScreen from '../../../src/pages/carshop/storeinfo'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

describe('store list', () => {
  // The last row opens the list without a query: the type falls back to '0', the district to an
  // empty string, and no title is set.
  it.each([
    [{ qcode: '', type: '1' }, '经销商', { qcode: '', type: '1' }],
    [{ qcode: '510107', type: '1' }, '经销商', { qcode: '510107', type: '1' }],
    [{ qcode: '', type: '2' }, '维修商', { qcode: '', type: '2' }],
    [{}, undefined, { qcode: '', type: '0' }],
  ])('opened with %o is titled %s and asks for %o', (query, title, params) => {
    const f = fakeEnv()
    const screen = new StoreListScreen(f.env)
    screen.onLoad(query)
    screen.onShow()
    expect(f.nav).toEqual(title ? [{ kind: 'setTitle', title }] : [])
    expect(f.backend.waiting('getCarStore')[0]!.params).toMatchObject(params)
  })

  it('shows the stores on the resource server, keeps them on a refusal, and opens one', async () => {
    const f = fakeEnv()
    const screen = new StoreListScreen(f.env)
    screen.onLoad({ type: '1' })
    screen.onShow()
    f.backend.reply('getCarStore', ok([{ rid: '4', pic: '/res/store/4/tile.png' }]))
    await flushPromises()
    // A second show asks again; its refusal must neither empty the list nor raise a toast.
    screen.onShow()
    f.backend.reply('getCarStore', refused('区县代码有误'))
    await flushPromises()
    expect(screen.state.stores).toEqual([{ rid: '4', pic: 'https://res.test/res/store/4/tile.png' }])
    expect(f.toasts).toEqual([])
    screen.openStore('4')
    expect(f.nav.at(-1)).toEqual({ kind: 'open', url: 'pages/carshop/storeinfo?rid=4' })
  })
})

describe('store page', () => {
  it('asks by the store id and shows its pages in order, skipping entries without a picture', async () => {
    const f = fakeEnv()
    const screen = new StorePageScreen(f.env)
    screen.onLoad({ rid: '3' })
    screen.onShow()
    // Three entries come back and the middle one has no picture, so two pages remain in their
    // original order.
    const call = f.backend.reply('getStoreDetail', ok([{ plink: '/p1.png' }, { plink: '' }, { plink: '/p2.png' }]))
    await flushPromises()
    expect(call.params.sid).toBe('3')
    expect(screen.state.detail).toEqual([
      { img_url: 'https://res.test/p1.png' },
      { img_url: 'https://res.test/p2.png' },
    ])
  })
})
