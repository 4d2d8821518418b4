import type { Env } from '../base/env'
import type { Navigation } from '../platform'
import type { PageRecord, PageStack } from './pageStack'

/** Navigation for the whole app (the shell): a title set here goes to the page on top. */
export function appNavigation(stack: PageStack<unknown>): Navigation {
  return {
    open: (url) => stack.open(url),
    switchTab: (path) => stack.switchTab(path),
    replace: (url) => stack.replace(url),
    restart: (url) => stack.restart(url),
    back: (delta) => void stack.back(delta),
    setTitle: (title) => {
      if (stack.top) stack.setTitle(stack.top, title)
    },
  }
}

/**
 * A page's own environment: its title bar is its own, and once the page is closed its navigation
 * does nothing, so a late reply cannot move the user away from the page they are on now.
 */
export function pageEnv(appEnv: Env, stack: PageStack<unknown>, page: PageRecord<unknown>): Env {
  const whileOpen =
    <A extends unknown[]>(go: (...args: A) => void) =>
    (...args: A) => {
      if (page.alive) go(...args)
    }
  const nav: Navigation = {
    open: whileOpen((url) => stack.open(url)),
    switchTab: whileOpen((path) => stack.switchTab(path)),
    replace: whileOpen((url) => stack.replace(url)),
    restart: whileOpen((url) => stack.restart(url)),
    back: whileOpen((delta?: number) => void stack.back(delta)),
    setTitle: (title) => stack.setTitle(page, title),
  }
  return { ...appEnv, nav }
}
