/** A page address: a registry path with an optional query, e.g. `pages/order/order?gun=...`. */
export type PageUrl = string

/** Page navigation of the app platform: the five kinds, plus the title bar of the calling page. */
export interface Navigation {
  /** Open a page on top of the current one. */
  open(url: PageUrl): void
  /** Switch to a tab page; tab pages stay alive. */
  switchTab(path: string): void
  /** Replace the current page. */
  replace(url: PageUrl): void
  /** Close every page and start again at one. */
  restart(url: PageUrl): void
  /** Go back by `delta` pages (1 when omitted). */
  back(delta?: number): void
  /** Set the title-bar text of the calling page at run time. */
  setTitle(title: string): void
}

/** Events of the tab bar that are not page switches. */
export interface TabBarEvents {
  /** Wire the raised middle button; a later call replaces the handler. */
  onMidButtonTap(handler: () => void): void
}
