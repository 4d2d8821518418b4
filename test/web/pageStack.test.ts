/*
 * Tests PageStack, which decides which pages exist, which one is shown and which lifecycle hooks
 * run, together with the parsing of page addresses. The stack asks for a page's code through load,
 * and the code answers with attach or loadFailed, at once or later. The harness turns each hook
 * into a log entry, so most tests perform a navigation and compare the exact order of hooks. Tab
 * pages stay alive when covered or switched away from, while other pages are unloaded when they
 * leave the stack.
 */
import { describe, expect, it } from 'vitest'
import { NOT_FOUND_TITLE, PageStack, type PageLife, type PageRecord } from '../../src/web/pageStack'
import { parsePageUrl } from '../../src/web/pageUrl'

const HOME = 'pages/index/index'
const MAP = 'pages/map/map'
const MY = 'pages/my/my'
const ORDER = 'pages/order/order'
const LOGIN = 'pages/login/index'
const STATION = 'pages/index/station'

/** Short names in the log: `order:onLoad`. */
const short = (path: string) =>
  path
    .split('/')
    .slice(1)
    .join('/')
    .replace(/^(\w+)\/\1$/, '$1')

/** A stack whose pages arrive at once (or when released, for `deferred`), logging every hook. */
function harness(options: { deferred?: boolean } = {}) {
  const log: string[] = []
  const queries: Record<string, Record<string, string>> = {}
  // With deferred set, arrivals queue up here, so a test can navigate further before any page has
  // its code.
  const waiting: Array<() => void> = []
  const stack = new PageStack<string>({
    load: (page) => {
      const life: PageLife = {
        onLoad: (query) => {
          queries[page.path] = query
          log.push(`${short(page.path)}:onLoad`)
        },
        onShow: () => log.push(`${short(page.path)}:onShow`),
        onReady: () => log.push(`${short(page.path)}:onReady`),
        onHide: () => log.push(`${short(page.path)}:onHide`),
        onUnload: () => log.push(`${short(page.path)}:onUnload`),
      }
      const arrive = () => stack.attach(page, life, page.path)
      if (options.deferred) waiting.push(arrive)
      else arrive()
    },
  })
  const paths = () => stack.pages.map((page) => short(page.path))
  // Empties the log while returning it, so each expectation sees only the hooks since the previous
  // take().
  const take = () => log.splice(0)
  return { stack, log, take, paths, queries, waiting }
}

describe('navigation kinds', () => {
  it('opens on top, hiding the page below, and back unloads the top and shows the one below', () => {
    const h = harness()
    h.stack.start(HOME)
    // No onReady appears because it waits for rendered(), which the harness does not call by
    // itself. The path 'pages/index/index' is logged as index since its folder and page names are
    // equal.
    expect(h.take()).toEqual(['index:onLoad', 'index:onShow'])
    h.stack.open(`${STATION}?id=7`)
    // The page below is hidden before the new one loads, so two pages are never shown at once.
    expect(h.take()).toEqual(['index:onHide', 'index/station:onLoad', 'index/station:onShow'])
    expect(h.queries[STATION]).toEqual({ id: '7' })
    expect(h.stack.back()).toBe(true)
    // Home is shown again without a second onLoad because it stayed alive beneath the station.
    expect(h.take()).toEqual(['index/station:onUnload', 'index:onShow'])
    expect(h.paths()).toEqual(['index'])
  })

  it('replaces the top page, and above a tab page opens instead since a tab page is never closed', () => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.replace(LOGIN)
    expect(h.paths()).toEqual(['index', 'login/index'])
    h.take()
    // The top is now the login page, which is no tab, so this replace does close it, and its
    // onUnload comes before the new page's onLoad.
    h.stack.replace(ORDER)
    expect(h.take()).toEqual(['login/index:onUnload', 'order:onLoad', 'order:onShow'])
    expect(h.paths()).toEqual(['index', 'order'])
  })

  it('switches tabs keeping every tab page alive: created once, shown again, others closed', () => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.open(ORDER)
    h.stack.open(LOGIN)
    h.take()
    h.stack.switchTab(MAP)
    // Closed pages unload from the top down. Home logs no onHide here because it was already
    // hidden when the order page opened over it.
    expect(h.take()).toEqual(['login/index:onUnload', 'order:onUnload', 'map:onLoad', 'map:onShow'])
    h.stack.switchTab(HOME)
    expect(h.take()).toEqual(['map:onHide', 'index:onShow'])
    h.stack.switchTab(MAP)
    expect(h.take()).toEqual(['index:onHide', 'map:onShow'])
    // mounted also holds tabs that are alive but hidden, whereas pages lists the current stack
    // alone.
    expect(h.stack.mounted.map((page) => short(page.path))).toEqual(['index', 'map'])
  })

  it('switching to the tab already shown does nothing', () => {
    const h = harness()
    h.stack.start(MY)
    h.take()
    h.stack.switchTab(MY)
    expect(h.take()).toEqual([])
  })

  it('restarts at a page above the home tab, closing every other page', () => {
    const h = harness()
    h.stack.start(MY)
    h.stack.open(ORDER)
    h.take()
    h.stack.restart('pages/charge/result?ordercode=A1')
    // The my tab stays silent because it was hidden already. Home is in the stack beneath the
    // result but has no hooks yet, since it has not been created.
    expect(h.take()).toEqual(['order:onUnload', 'charge/result:onLoad', 'charge/result:onShow'])
    expect(h.paths()).toEqual(['index', 'charge/result'])
    h.stack.back()
    // Going back reveals home for the first time, hence onLoad as well as onShow.
    expect(h.take()).toEqual(['charge/result:onUnload', 'index:onLoad', 'index:onShow'])
  })

  it.each([
    ['open', (s: PageStack<string>) => s.open(MAP)],
    ['replace', (s: PageStack<string>) => s.replace(MAP)],
    ['restart', (s: PageStack<string>) => s.restart(MAP)],
  ])('%s of a tab page switches to it', (_kind, go) => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.open(ORDER)
    go(h.stack)
    // The order page is closed, and home is not kept beneath: a tab page forms a stack of its own.
    expect(h.paths()).toEqual(['map'])
  })
})

describe('back by several pages', () => {
  it.each([
    [2, ['index', 'order']],
    [3, ['index']],
    [99, ['index']],
    [0, ['index', 'order', 'login/index']],
    [-4, ['index', 'order', 'login/index']],
  ])('back(%s) from four pages leaves %j, never past the bottom', (delta, left) => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.open(ORDER)
    h.stack.open(LOGIN)
    h.stack.open(STATION)
    // A delta below one counts as one, so 0 and -4 both close just the station page. 99 is cut to
    // the three pages above home.
    h.stack.back(delta)
    expect(h.paths()).toEqual(left)
  })

  it('unloads the pages top first and shows only the page it lands on', () => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.open(ORDER)
    h.stack.open(LOGIN)
    h.take()
    h.stack.back(5)
    // The order page is passed over without an onShow, so it does no work for a moment in which
    // nobody sees it.
    expect(h.take()).toEqual(['login/index:onUnload', 'order:onUnload', 'index:onShow'])
  })

  it('has nothing to go back to on a lone tab page', () => {
    const h = harness()
    h.stack.start(MAP)
    h.take()
    // The false result tells the caller that no page was closed.
    expect(h.stack.back()).toBe(false)
    expect(h.take()).toEqual([])
  })
})

describe('lifecycle', () => {
  it('runs onReady once, after the first render only', () => {
    const h = harness()
    h.stack.start(HOME)
    const home = h.stack.top!
    h.stack.rendered(home)
    h.stack.open(ORDER)
    h.stack.back()
    // Reports a second render of the same record after home has been covered and revealed; it must
    // not run onReady again.
    h.stack.rendered(home)
    expect(h.log.filter((entry) => entry === 'index:onReady')).toEqual(['index:onReady'])
  })

  it('shows and hides only the top page when the app goes to the background and back', () => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.open(ORDER)
    h.take()
    h.stack.appHide()
    h.stack.appShow()
    // Home was hidden when the order page opened, so the app's own hide and show must not reach
    // it.
    expect(h.take()).toEqual(['order:onHide', 'order:onShow'])
  })

  it('loads a page whose code arrives late with its state at that moment', () => {
    const h = harness({ deferred: true })
    h.stack.start(HOME)
    h.stack.open(ORDER)
    // splice(0) empties the queue as it hands it over, so no arrival runs twice.
    h.waiting.splice(0).forEach((arrive) => arrive())
    // the home tab was covered before its code arrived: loaded, not shown
    expect(h.take()).toEqual(['index:onLoad', 'order:onLoad', 'order:onShow'])
  })

  it('never creates a page closed before its code arrived', () => {
    const h = harness({ deferred: true })
    h.stack.start(HOME)
    h.stack.open(ORDER)
    h.stack.back()
    h.waiting.splice(0).forEach((arrive) => arrive())
    // The order page's code still arrives but finds its page closed, so no hook runs. Home is on
    // top by then and is therefore shown as soon as it loads.
    expect(h.take()).toEqual(['index:onLoad', 'index:onShow'])
  })

  it('creates the home tab beneath a deep link only when it is revealed', () => {
    const h = harness()
    h.stack.start(`${ORDER}?gun=G1`)
    expect(h.paths()).toEqual(['index', 'order'])
    // Home is listed in the stack but its code has not been asked for, so a deep link costs one
    // page load.
    expect(h.take()).toEqual(['order:onLoad', 'order:onShow'])
    expect(h.queries[ORDER]).toEqual({ gun: 'G1' })
  })

  it('keeps a run-time title per page, and ignores titles of closed pages', () => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.open('pages/carshop/carlist')
    const list: PageRecord<string> = h.stack.top!
    h.stack.setTitle(list, '新车')
    expect([list.title, h.stack.pages[0]!.title]).toEqual(['新车', 'Pelora充电'])
    h.stack.back()
    // The record outlives its page in this variable, as it would in a late callback, and the stack
    // must recognise that it is no longer open.
    h.stack.setTitle(list, '二手车')
    expect(list.title).toBe('新车')
  })
})

describe('addresses', () => {
  // An empty address gives home, and a leading slash is accepted. A tab page starts alone, while
  // any other page, even an unknown one, gets home beneath it.
  it.each([
    ['', ['index']],
    ['/pages/my/my', ['my']],
    ['pages/nowhere/page?x=1', ['index', 'nowhere/page']],
  ])('starting at %j gives %j', (url, stack) => {
    const h = harness()
    h.stack.start(url)
    expect(h.paths()).toEqual(stack)
  })

  it('opens an unknown path as a page of its own, titled as not found', () => {
    const h = harness()
    h.stack.start(HOME)
    h.stack.open('pages/nowhere/page')
    expect(h.stack.top).toMatchObject({ entry: undefined, isTab: false, title: NOT_FOUND_TITLE })
  })

  // The query is split at & and = before decoding, so an encoded %3D or %26 stays inside its
  // value. Text that cannot be decoded, such as the cut-off UTF-8 sequence %E4%B8, is kept as
  // written. The last of two equal names wins, and a plus sign stays a plus.
  it.each([
    ['gun=%E5%85%85%E7%94%B5', { gun: '充电' }],
    ['gun=%E4%B8', { gun: '%E4%B8' }],
    ['qrcode=%zz&x=1', { qrcode: '%zz', x: '1' }],
    ['qrcode=a%7Cb%3D1%26c', { qrcode: 'a|b=1&c' }],
    ['a=1&a=2&flag&=v', { a: '2', flag: '', '': 'v' }],
    ['code=a+b', { code: 'a+b' }],
  ])('decodes %j without throwing', (query, expected) => {
    expect(parsePageUrl(`${ORDER}?${query}`)).toEqual({ path: ORDER, query: expected })
  })
})

describe('code that failed to arrive', () => {
  /** A stack whose page code fails while `failing` holds. */
  function flakyNetwork() {
    const loads: string[] = []
    const state = { failing: true }
    const stack: PageStack<string> = new PageStack<string>({
      load: (page) => {
        loads.push(short(page.path))
        // The failure is reported while load is still running, so the stack has to accept an
        // answer before the call returns.
        if (state.failing) return stack.loadFailed(page, 'failed')
        const quiet = () => {}
        stack.attach(page, { onLoad: quiet, onShow: quiet, onReady: quiet, onHide: quiet, onUnload: quiet }, 'screen')
      },
    })
    return { stack, loads, state }
  }

  it('shows the failure, asks again when its tab is shown again, and once arrived never asks again', () => {
    const { stack, loads, state } = flakyNetwork()
    stack.switchTab(MAP)
    expect(stack.top?.view).toBe('failed')
    // The tab is already on top, so this changes nothing and asks for no code, even though the
    // page failed.
    stack.switchTab(MAP)
    state.failing = false
    stack.switchTab(HOME)
    stack.switchTab(MAP)
    expect(stack.top?.view).toBe('screen')
    stack.switchTab(HOME)
    stack.switchTab(MAP)
    // The second map request comes from returning to the failed tab at a time when loading works.
    // The last round trip between home and map adds none, because both now have their code.
    expect(loads).toEqual(['map', 'index', 'map'])
    // the failed tab stays drawn while it waits, so the frame shows its failure
    expect(stack.mounted.map((page) => page.view)).toEqual(['screen', 'screen'])
  })

  it('asks again when the app comes back to the foreground', () => {
    const { stack, loads, state } = flakyNetwork()
    stack.switchTab(MY)
    state.failing = false
    stack.appHide()
    stack.appShow()
    // A failed page on top is asked for again on appShow, without any navigation by the user.
    expect(loads).toEqual(['my', 'my'])
    expect(stack.top?.view).toBe('screen')
  })
})
