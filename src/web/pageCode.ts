import type { Component } from 'vue'
import type { ScreenClass } from '../base/screen'

type Lazy<T> = () => Promise<{ default: T }>

// lazy globs: every page is its own chunk, loaded when it is first shown
const screens = import.meta.glob<{ default: ScreenClass }>('../pages/*/*.ts')
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export interface PageCode {
  screen: Lazy<ScreenClass>
  view: Lazy<Component>
}

/** The screen and view of a registry path, when both files exist. */
export function pageCode(path: string): PageCode | undefined {
  const screen = screens[`../${path}.ts`]
  const view = views[`../${path}.vue`]
  return screen && view ? { screen, view } : undefined
}
