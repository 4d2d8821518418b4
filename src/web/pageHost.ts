import { markRaw } from 'vue'
import type { Env } from '../base/env'
import type { Screen } from '../base/screen'
import type { PageCode } from './pageCode'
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
    onUnload: () => {
      run('onUnload', () => screen.onUnload())
      screen.release()
    },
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

const LOAD_FAILED_VIEW: PageView = { kind: 'placeholder', message: LOAD_FAILED }

/**
 * How a page whose code failed is tried again. Browsers keep a failed module import for the life of
 * the document, so asking again is futile: once the network answers, the document is loaded afresh,
 * at the same page address.
 */
export interface CodeRecovery {
  networkAnswers(): Promise<boolean>
  reloadDocument(): void
}

/** A page's screen and view by registry path; undefined where the page has not both (`pageCode.ts`). */
export type PageCodeOf = (path: string) => Promise<PageCode | undefined>

/**
 * Pairs each page with its lazily loaded screen and view; a page without both is a placeholder. The
 * pages' code is handed in, so that the host's own texts can be read without importing every page.
 */
export class WebPageHost implements PageHost<PageView> {
  /** Pages whose code failed in this document. */
  private readonly failed = new Set<string>()

  constructor(
    private readonly appEnv: Env,
    private readonly stack: PageStack<PageView>,
    private readonly recovery: CodeRecovery,
    private readonly codeOf: PageCodeOf,
  ) {}

  load(page: WebPage): void {
    if (!page.entry) return this.stack.attach(page, NO_LIFE, { kind: 'notFound' })
    if (this.failed.has(page.path)) return void this.recover(page)
    this.codeOf(page.path)
      .then((code) => code && Promise.all([code.screen(), code.view()]))
      .then(
        (modules) => {
          if (!modules) return this.stack.attach(page, NO_LIFE, { kind: 'placeholder', message: NOT_OPEN_YET })
          const [screenModule, viewModule] = modules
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
          this.failed.add(page.path)
          this.stack.loadFailed(page, LOAD_FAILED_VIEW)
        },
      )
  }

  /** Shown again after its code failed: start afresh when the network is back, else keep saying why. */
  private async recover(page: WebPage): Promise<void> {
    if (await this.recovery.networkAnswers()) this.recovery.reloadDocument()
    else this.stack.loadFailed(page, LOAD_FAILED_VIEW)
  }
}
