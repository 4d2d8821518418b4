import { ENTRY_PAGE, findPage, type PageEntry } from '../base/pageRegistry'
import type { Query } from '../base/screen'
import { parsePageUrl } from './pageUrl'

/** The lifecycle hooks the stack drives; a screen, or a stand-in page that has none. */
export interface PageLife {
  onLoad(query: Query): void
  onShow(): void
  onReady(): void
  onHide(): void
  onUnload(): void
  /** True refuses the user's back. */
  onBackPress?(): boolean
}

export const NOT_FOUND_TITLE = '页面不存在'

/** One page of the run: a tab page (alive for the whole run) or a page between its open and its close. */
export interface PageRecord<V = unknown> {
  readonly id: number
  readonly url: string
  readonly path: string
  readonly query: Query
  /** Undefined for a path that is not in the registry. */
  readonly entry: PageEntry | undefined
  readonly isTab: boolean
  /** Registered title, or the one the page set at run time. */
  title: string
  visible: boolean
  /** False once closed; a closed page is never shown again. */
  alive: boolean
  /** Set by the host once the page's code has arrived. */
  life?: PageLife
  /** Whatever the host draws the page with. */
  view?: V
  loadStarted: boolean
  /** Its code failed to arrive: it is asked for again the next time the page is shown. */
  reloadOnShow: boolean
  ready: boolean
}

export interface PageHost<V> {
  /** Create the page's logic and view, then hand them to `attach`; may take its time (lazy code). */
  load(record: PageRecord<V>): void
}

export type StackChange = 'navigation' | 'page'

/**
 * The pages of the run and their lifecycle. The bottom of the stack is always a tab page, so that
 * going back from any other page lands somewhere; tab pages are created on first show and kept.
 * A page is created when it is first shown, so a page below a deep link costs nothing until revealed.
 */
export class PageStack<V = unknown> {
  private stack: PageRecord<V>[] = []
  private readonly tabs = new Map<string, PageRecord<V>>()
  private readonly listeners = new Set<(change: StackChange) => void>()
  private nextId = 1

  /** `track` makes a page record observable (Vue's `shallowReactive` in the browser). */
  constructor(
    private readonly host: PageHost<V>,
    private readonly track: <T extends object>(record: T) => T = (record) => record,
    private readonly homePath: string = ENTRY_PAGE,
  ) {}

  get pages(): readonly PageRecord<V>[] {
    return this.stack
  }

  get top(): PageRecord<V> | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** What to keep drawn: every tab page created so far and the other pages of the stack. */
  get mounted(): PageRecord<V>[] {
    const created = [...this.tabs.values()].filter((tab) => tab.loadStarted)
    return [...created, ...this.stack.filter((page) => !page.isTab)]
  }

  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The first page of a run, or of a rebuild from an address: the home tab when there is none. */
  start(url: string): void {
    if (parsePageUrl(url).path === '') this.switchTab(this.homePath)
    else this.restart(url)
  }

  open(url: string): void {
    if (this.isTabUrl(url)) return this.switchTab(url)
    const page = this.newPage(url)
    if (this.top) this.hide(this.top)
    this.stack.push(page)
    this.show(page)
    this.emit('navigation')
  }

  switchTab(url: string): void {
    if (!this.isTabUrl(url)) return this.restart(url)
    const tab = this.tabFor(url)
    this.closeAbove(0)
    const bottom = this.stack[0]
    if (bottom && bottom !== tab) this.hide(bottom)
    this.stack = [tab]
    this.show(tab)
    this.emit('navigation')
  }

  /** A tab page cannot be closed: replacing it opens the new page above it. */
  replace(url: string): void {
    if (this.isTabUrl(url)) return this.switchTab(url)
    const top = this.top
    if (!top || top.isTab) return this.open(url)
    this.close(top)
    this.stack.pop()
    const page = this.newPage(url)
    this.stack.push(page)
    this.show(page)
    this.emit('navigation')
  }

  /** Close every page but the tab pages; a page that is not a tab gets the home tab beneath it. */
  restart(url: string): void {
    if (this.isTabUrl(url)) return this.switchTab(url)
    this.closeAbove(0)
    const home = this.tabFor(this.homePath)
    if (this.stack[0]) this.hide(this.stack[0])
    const page = this.newPage(url)
    this.stack = [home, page]
    this.show(page)
    this.emit('navigation')
  }

  /** Back by `delta` pages, never past the bottom; false when there is nothing to go back to. */
  back(delta = 1): boolean {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (steps <= 0) return false
    this.closeAbove(this.stack.length - 1 - steps)
    this.stack = this.stack.slice(0, this.stack.length - steps)
    this.show(this.top!)
    this.emit('navigation')
    return true
  }

  /** A back the user asked for (title bar, system or browser back): the top page may refuse it. */
  userBack(delta = 1): boolean {
    if (this.top?.life?.onBackPress?.() === true) return false
    return this.back(delta)
  }

  /** The app came to the foreground: the top page shows again. */
  appShow(): void {
    if (this.top) this.show(this.top)
  }

  /** The page on top is hidden and shown again, so that its show work runs afresh. */
  showTopAgain(): void {
    const top = this.top
    if (!top) return
    this.hide(top)
    this.show(top)
  }

  appHide(): void {
    if (this.top) this.hide(this.top)
  }

  /** The page's code has arrived; a page closed in the meantime stays closed and is never created. */
  attach(page: PageRecord<V>, life: PageLife, view: V): void {
    if (!page.alive || page.life) return
    page.life = life
    page.view = view
    life.onLoad(page.query)
    if (page.visible) life.onShow()
    this.emit('page')
  }

  /** The page's code did not arrive: show why, and ask for it again when the page is next shown. */
  loadFailed(page: PageRecord<V>, view: V): void {
    if (!page.alive || page.life) return
    page.view = view
    page.reloadOnShow = true
    this.emit('page')
  }

  /** The page has been drawn for the first time. */
  rendered(page: PageRecord<V>): void {
    if (!page.alive || !page.life || page.ready) return
    page.ready = true
    page.life.onReady()
  }

  setTitle(page: PageRecord<V>, title: string): void {
    if (!page.alive) return
    page.title = title
    this.emit('page')
  }

  private isTabUrl(url: string): boolean {
    return findPage(parsePageUrl(url).path)?.tab === true
  }

  private tabFor(url: string): PageRecord<V> {
    const { path } = parsePageUrl(url)
    let tab = this.tabs.get(path)
    if (!tab) {
      tab = this.newPage(url)
      this.tabs.set(path, tab)
    }
    return tab
  }

  private newPage(url: string): PageRecord<V> {
    const { path, query } = parsePageUrl(url)
    const entry = findPage(path)
    return this.track({
      id: this.nextId++,
      url: url.replace(/^\/+/, ''),
      path,
      query,
      entry,
      isTab: entry?.tab === true,
      title: entry ? entry.title : NOT_FOUND_TITLE,
      visible: false,
      alive: true,
      loadStarted: false,
      reloadOnShow: false,
      ready: false,
    })
  }

  private show(page: PageRecord<V>): void {
    if (page.visible) return
    page.visible = true
    if (!page.loadStarted || page.reloadOnShow) {
      page.loadStarted = true
      page.reloadOnShow = false
      this.host.load(page)
    } else page.life?.onShow()
  }

  private hide(page: PageRecord<V>): void {
    if (!page.visible) return
    page.visible = false
    page.life?.onHide()
  }

  /** Unload the pages above `index`, the top first (only the bottom is ever a tab page). */
  private closeAbove(index: number): void {
    for (let i = this.stack.length - 1; i > index; i--) this.close(this.stack[i]!)
  }

  private close(page: PageRecord<V>): void {
    page.visible = false
    page.alive = false
    page.life?.onUnload()
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change)
  }
}
