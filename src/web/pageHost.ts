import { markRaw } from 'vue'
import type { Env } from '../base/env'
import type { Screen } from '../base/screen'
import { pageCode } from './pageCode'
import { pageEnv } from './pageEnv'
import type { PageHost, PageLife, PageStack } from './pageStack'
import { NO_LIFE, type PageView, type WebPage } from './pageView'

export const NOT_OPEN_YET = '该功能暂未开放'
export const LOAD_FAILED = '页面加载失败，请检查网络后重试'

/** A hook that throws is reported and does not break the navigation that called it. */
function guardedLife(screen: Screen<object>, path: string): PageLife {
  const run = (hook: string, call: () => void) => {
    try {
      call()
    } catch (error) {
      console.error(`${path} ${hook}`, error)
    }
  }
  return {
    onLoad: (query) => run('onLoad', () => screen.onLoad(query)),
    onShow: () => run('onShow', () => screen.onShow()),
    onReady: () => run('onReady', () => screen.onReady()),
    onHide: () => run('onHide', () => screen.onHide()),
    onUnload: () => run('onUnload', () => screen.onUnload()),
    onBackPress: () => {
      try {
        return screen.onBackPress()
      } catch (error) {
        console.error(`${path} onBackPress`, error)
        return false
      }
    },
  }
}

/** Pairs each page with its lazily loaded screen and view; a page without both is a placeholder. */
export class WebPageHost implements PageHost<PageView> {
  constructor(
    private readonly appEnv: Env,
    private readonly stack: PageStack<PageView>,
  ) {}

  load(page: WebPage): void {
    if (!page.entry) return this.stack.attach(page, NO_LIFE, { kind: 'notFound' })
    const code = pageCode(page.path)
    if (!code) return this.stack.attach(page, NO_LIFE, { kind: 'placeholder', message: NOT_OPEN_YET })
    Promise.all([code.screen(), code.view()]).then(
      ([screenModule, viewModule]) => {
        const env = pageEnv(this.appEnv, this.stack as PageStack<unknown>, page)
        let screen: Screen<object>
        try {
          screen = markRaw(new screenModule.default(env))
        } catch (error) {
          console.error(page.path, error)
          return this.stack.attach(page, NO_LIFE, { kind: 'placeholder', message: NOT_OPEN_YET })
        }
        const view: PageView = { kind: 'screen', screen, component: markRaw(viewModule.default) }
        this.stack.attach(page, guardedLife(screen, page.path), view)
      },
      (error: unknown) => {
        console.error(page.path, error)
        this.stack.attach(page, NO_LIFE, { kind: 'placeholder', message: LOAD_FAILED })
      },
    )
  }
}
