import type { Component } from 'vue'
import type { Screen } from '../base/screen'
import type { PageLife, PageRecord } from './pageStack'

/** What a page frame draws. */
export type PageView =
  | { kind: 'screen'; screen: Screen<object>; component: Component }
  | { kind: 'placeholder'; message: string }
  | { kind: 'notFound' }

export type WebPage = PageRecord<PageView>

/** The lifecycle of a page without logic of its own. */
export const NO_LIFE: PageLife = {
  onLoad: () => {},
  onShow: () => {},
  onReady: () => {},
  onHide: () => {},
  onUnload: () => {},
}
