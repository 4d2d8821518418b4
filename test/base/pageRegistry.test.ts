/*
 * Checks the page table as data: its size, its order, its flags and how pages are looked up. The
 * tab bar is defined elsewhere, so the two lists are compared to keep them in step.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, isTabPage, PAGES } from '../../src/base/pageRegistry'
import { TAB_BAR } from '../../src/app/tabBar'

describe('page registry', () => {
  it('holds 64 distinct pages, the entry page first', () => {
    // A duplicate path would shrink the set below 64, so this checks the count and the
    // distinctness together.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(64)
    expect(PAGES[0]!.path).toBe(ENTRY_PAGE)
    for (const page of PAGES) expect(page.path).toMatch(/^pages\/[a-z]+\/[A-Za-z0-9_]+$/)
  })

  it('has exactly the four tab-bar pages as tab pages, each leaving the app on back', () => {
    // toEqual compares order as well, so tab pages must stand in the registry in the same order as
    // in the tab bar.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_BAR.tabs.map((t) => t.pagePath))
    expect(PAGES.filter((p) => p.backLeavesApp).map((p) => p.path)).toEqual(TAB_BAR.tabs.map((t) => t.pagePath))
  })

  it.each([
    ['pages/index/index', { title: 'Pelora充电', pullDownRefresh: true }],
    ['pages/my/my', { title: '', customTitleBar: true, noScrollIndicator: true }],
    ['pages/my/czsm', { title: '操作说明', titleBarColor: '#4ba7a2' }],
    ['pages/charge/result', { title: '充值结果', noBackButton: true }],
    ['pages/my/shareapp', { title: '', transparentTitleBar: true }],
    ['pages/my/invoicelist', { titleBarButton: { text: '申请', fontSize: 17 } }],
    ['pages/my/automobileInfo', { title: '车辆信息' }],
  ])('%s carries its title and flags', (path, expected) => {
    expect(findPage(path)).toMatchObject(expected)
  })

  it('pull-down refresh is on for the home page only', () => {
    expect(PAGES.filter((p) => p.pullDownRefresh).map((p) => p.path)).toEqual([ENTRY_PAGE])
  })

  // A lookup takes the bare path: an address with its query still attached finds nothing.
  it.each(['pages/nothing/here', '', 'pages/index/index?x=1'])('knows nothing of %j', (path) => {
    expect(findPage(path)).toBeUndefined()
    expect(isTabPage(path)).toBe(false)
  })
})
