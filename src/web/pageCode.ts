import type { Component } from 'vue'
import type { ScreenClass } from '../base/screen'
import HomeScreen from '../pages/index/index'
import HomeView from '../pages/index/index.vue'
import type { PageLoaders } from './pageLoaders'

const loaded =
  <T>(module: T) =>
  () =>
    Promise.resolve({ default: module })

// The tabs' loaders come with the shell: the first screen is a tab, and a tab switch waits for nothing
// more. The home tab's own code is part of the shell: it is the bottom of almost every launch, and
// fetched apart it would wait for the shell to ask for it. The loaders of every other page (most of
// the table, with each chunk's preload list) come with the first page opened over the tabs.
const tabLoaders: PageLoaders = {
  screens: {
    '../pages/index/index.ts': loaded(HomeScreen),
    ...import.meta.glob<{ default: ScreenClass }>([
      '../pages/map/map.ts',
      '../pages/message/message.ts',
      '../pages/my/my.ts',
    ]),
  },
  views: {
    '../pages/index/index.vue': loaded(HomeView),
    ...import.meta.glob<{ default: Component }>([
      '../pages/map/map.vue',
      '../pages/message/message.vue',
      '../pages/my/my.vue',
    ]),
  },
}

type Lazy<T> = () => Promise<{ default: T }>

export interface PageCode {
  screen: Lazy<ScreenClass>
  view: Lazy<Component>
}

function codeIn(loaders: PageLoaders, path: string): PageCode | undefined {
  const screen = loaders.screens[`../${path}.ts`]
  const view = loaders.views[`../${path}.vue`]
  return screen && view ? { screen, view } : undefined
}

/** The screen and view of a tab page, when both files exist: known without loading anything. */
export const tabPageCode = (path: string): PageCode | undefined => codeIn(tabLoaders, path)

/**
 * The screen and view of a registry path, when both files exist. Rejects when the table of the pages
 * beyond the tabs cannot be loaded, as a page's own code would.
 */
export async function pageCode(path: string): Promise<PageCode | undefined> {
  const tab = tabPageCode(path)
  if (tab) return tab
  const { PAGE_LOADERS } = await import('./pageLoaders')
  return codeIn(PAGE_LOADERS, path)
}
