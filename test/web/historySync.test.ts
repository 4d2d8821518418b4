/*
 * Checks that HistorySync keeps the browser's history entries in step with a real PageStack, in
 * both directions. Stack calls such as open, replace and back must show up as entries, and a
 * pop-state from the browser must close or rebuild pages. FakeBrowser delivers pop-states late, so
 * each test calls settle() after acting and before it looks at the addresses or pages.
 */
import { describe, expect, it } from 'vitest'
import { HistorySync, type BrowserHistoryPort } from '../../src/web/historySync'
import { PageStack } from '../../src/web/pageStack'

const HOME = 'pages/index/index'
const ORDER = 'pages/order/order'
const LOGIN = 'pages/login/index'

/** A browser history: entries with states, go() arriving later with a pop-state, as browsers do. */
class FakeBrowser implements BrowserHistoryPort {
  entries: Array<{ state: unknown; url: string }>
  at = 0
  private listener: (state: unknown) => void = () => {}
  private runs = 0

  constructor(startUrl: string, earlier: Array<{ state: unknown; url: string }> = []) {
    // The entry the app starts on has a null state, like a freshly loaded address; earlier entries
    // lie beneath it.
    this.entries = [...earlier, { state: null, url: startUrl }]
    this.at = this.entries.length - 1
  }

  pushState(state: unknown, url: string) {
    // Pushing discards the entries ahead of the current one, as a browser does after going back.
    this.entries = [...this.entries.slice(0, this.at + 1), { state, url }]
    this.at++
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.at] = { state, url }
  }
  go(delta: number) {
    const target = this.at + delta
    // A step outside the history is ignored without a pop-state, so code waiting for one would
    // wait in vain.
    if (target < 0 || target >= this.entries.length) return
    // The position moves inside the timer. Until it fires, currentHash() still gives the old
    // address, and a push made too early would land on the wrong entry.
    setTimeout(() => {
      this.at = target
      this.listener(this.entries[target]!.state)
    })
  }
  currentHash() {
    return this.entries[this.at]!.url
  }
  onPopState(listener: (state: unknown) => void) {
    this.listener = listener
  }
  /**
   * The bare name in the body is the global timer, not this method, so the call does not recurse.
   */
  setTimeout(fn: () => void, ms: number) {
    setTimeout(fn, ms)
  }
  newRunId() {
    return `run${++this.runs}`
  }
  /** The user's back button. */
  userBack() {
    this.go(-1)
  }
  urls() {
    // Entries ahead of the current one are left out, so the list ends at the address the user
    // sees.
    return this.entries.slice(0, this.at + 1).map((entry) => entry.url)
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

/**
 * refusesBack is the path, without its query, of a page whose onBackPress returns true and so
 * keeps itself open.
 */
function harness(startUrl: string, earlier?: Array<{ state: unknown; url: string }>, refusesBack = '') {
  const stack = new PageStack({
    load: (page) => stack.attach(page, { ...noLife, onBackPress: () => page.path === refusesBack }, undefined),
  })
  const browser = new FakeBrowser(startUrl, earlier)
  const sync = new HistorySync(stack, browser)
  sync.start()
  // The tick lets a pending go() deliver its pop-state first; settled() then waits for the work
  // that the pop-state set off.
  const settle = async () => {
    await tick()
    await sync.settled()
  }
  return { stack, browser, settle, paths: () => stack.pages.map((page) => page.url) }
}

const noLife = { onLoad() {}, onShow() {}, onReady() {}, onHide() {}, onUnload() {} }

describe('browser history follows the page stack', () => {
  it('gives a deep link the home tab beneath it, so that back reaches home', async () => {
    const h = harness(`#/${ORDER}?gun=G%7C1`)
    await h.settle()
    // One starting address became two entries, with home put beneath the order page. The encoded
    // %7C stays as it was in the address.
    expect(h.browser.urls()).toEqual([`#/${HOME}`, `#/${ORDER}?gun=G%7C1`])
    h.browser.userBack()
    await h.settle()
    expect(h.paths()).toEqual([HOME])
  })

  it('mirrors open, replace and back by several pages', async () => {
    const h = harness('')
    h.stack.open(ORDER)
    h.stack.open(LOGIN)
    await h.settle()
    h.stack.replace('pages/index/station?id=1')
    await h.settle()
    // Three entries remain after the replace: the station takes over the login entry instead of
    // adding a fourth.
    expect(h.browser.urls()).toEqual([`#/${HOME}`, `#/${ORDER}`, '#/pages/index/station?id=1'])
    h.stack.back(2)
    await h.settle()
    expect(h.browser.urls()).toEqual([`#/${HOME}`])
  })

  it('leaves a single entry after a tab switch from deep in the stack', async () => {
    const h = harness(`#/${HOME}`)
    h.stack.open(ORDER)
    h.stack.open(LOGIN)
    await h.settle()
    h.stack.switchTab('pages/my/my')
    await h.settle()
    // The browser now stands on its first entry, so a further back finds no earlier page of the
    // app.
    expect(h.browser.urls()).toEqual(['#/pages/my/my'])
  })

  it('closes the top page on the browser back button', async () => {
    const h = harness('')
    h.stack.open(ORDER)
    h.stack.open(LOGIN)
    await h.settle()
    h.browser.userBack()
    await h.settle()
    expect(h.paths()).toEqual([HOME, ORDER])
    expect(h.browser.urls()).toEqual([`#/${HOME}`, `#/${ORDER}`])
  })

  it('puts the history back when the top page refuses the browser back button', async () => {
    const h = harness('', undefined, 'pages/charge/result')
    h.stack.open('pages/charge/pay')
    h.stack.open('pages/charge/result?ordercode=1')
    await h.settle()
    h.browser.userBack()
    await h.settle()
    expect(h.paths()).toEqual([HOME, 'pages/charge/pay', 'pages/charge/result?ordercode=1'])
    // The browser has already stepped back to the second entry when the page refuses, so the third
    // has to be restored for the history to match the unchanged stack.
    expect(h.browser.urls()).toHaveLength(3)
  })

  it('rebuilds an entry left by an earlier run (before a reload) from its address', async () => {
    const old = { state: { run: 'old', index: 1 }, url: `#/${LOGIN}` }
    // The start entry lies above two entries of run 'old'. Going back lands on index 1 of that
    // run, which says nothing about this run's stack, so the login page is opened from the address
    // alone.
    const h = harness(`#/${HOME}`, [{ state: { run: 'old', index: 0 }, url: `#/${HOME}` }, old])
    await h.settle()
    h.browser.userBack()
    await h.settle()
    expect(h.paths()).toEqual([HOME, LOGIN])
  })
})
