/*
 * Checks that tabs resolve synchronously through tabPageCode, while pageCode finds code for all
 * registered pages asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { TAB_BAR } from '../../src/app/tabBar'
import { PAGES } from '../../src/base/pageRegistry'
import { pageCode, tabPageCode } from '../../src/web/pageCode'

describe('page code', () => {
  it('knows every tab without loading the table of the other pages', () => {
    for (const tab of TAB_BAR.tabs) expect(tabPageCode(tab.pagePath), tab.pagePath).toBeDefined()
    expect(tabPageCode('pages/my/czsm')).toBeUndefined()
  })

  it('finds the screen and view of every page, and none for a path without both', async () => {
    const missing = []
    // Paths are collected rather than asserted one at a time, so a failure lists all pages that
    // lack code.
    for (const page of PAGES) if (!(await pageCode(page.path))) missing.push(page.path)
    expect(missing).toEqual([])
    expect(await pageCode('pages/nothing/here')).toBeUndefined()
  })
})
