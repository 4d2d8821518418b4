import type { Component } from 'vue'
import type { ScreenClass } from '../base/screen'

type Loaders<T> = Record<string, () => Promise<{ default: T }>>

export interface PageLoaders {
  screens: Loaders<ScreenClass>
  views: Loaders<Component>
}

/**
 * Every page's screen and view by file, each its own chunk loaded when the page is first shown. The
 * home tab is left out: its code is part of the shell (`pageCode.ts`).
 */
export const PAGE_LOADERS: PageLoaders = {
  screens: import.meta.glob<{ default: ScreenClass }>(['../pages/*/*.ts', '!../pages/index/index.ts']),
  views: import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue']),
}
