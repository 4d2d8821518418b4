import type { Plugin } from 'vite'
import { TAB_BAR } from '../../src/app/tabBar.ts'
import { APP_NAME } from '../../src/base/settings.ts'
import { THEME } from '../../src/base/theme.ts'
import { FIRST_PAINT_ID } from '../../src/web/firstPaint.ts'
import { FRAME_MAX_WIDTH } from '../../src/web/theme.ts'

/** Station cards the skeleton draws: more than a phone's screen holds below the banner. */
const CARDS = 4
/** The home tab's shortcuts under the banner. */
const SHORTCUTS = 5

const mid = TAB_BAR.midButton
const circle = mid.iconWidth - 10

/** Plain rules of its own (`fp-`), in the page: nothing of the app's stylesheets has arrived yet. */
const FRAME_CSS = `
#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:3000;background:#e9ecef;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif}
.fp-frame{position:relative;height:100%;max-width:${FRAME_MAX_WIDTH}px;margin:0 auto;overflow:hidden;background:${THEME.pageBackground};display:flex;flex-direction:column}
.fp-title{flex:none;height:44px;line-height:44px;margin:0;text-align:center;font-size:17px;font-weight:500;background:${THEME.titleBarColor};color:${THEME.titleTextColor}}
.fp-body{flex:1;overflow:hidden}
.fp-banner{height:160px;background:#eef0f2}
.fp-shortcuts{display:flex;justify-content:space-around;padding:12px 4px;background:#fff}
.fp-shortcut{width:44px;height:62px;border-radius:8px;background:#f2f3f5}
.fp-card{margin:12px 12px 0;padding:12px;border-radius:8px;background:#fff}
.fp-line{height:14px;margin:10px 0 0;border-radius:2px;background:#f2f3f5}
.fp-line:first-child{width:40%;height:16px;margin:0}
.fp-line:last-child{width:60%}
.fp-tabs{position:absolute;left:0;right:0;bottom:0;height:${TAB_BAR.height}px;padding-bottom:env(safe-area-inset-bottom);display:flex;background:${TAB_BAR.backgroundColor};border-top:1px solid ${TAB_BAR.borderColor}}
.fp-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;font-size:11px;line-height:1;color:${TAB_BAR.color}}
.fp-tab::before{content:'';width:22px;height:22px;border-radius:6px;background:#eceef0}
.fp-tab:first-child{color:${TAB_BAR.selectedColor}}
.fp-mid{position:relative;flex:none;width:${mid.width}px}
.fp-mid::before{content:'';position:absolute;left:${(mid.width - circle - 8) / 2}px;top:${TAB_BAR.height - mid.height}px;width:${circle}px;height:${circle}px;border-radius:50%;border:4px solid #fff;box-shadow:0 -1px 4px rgba(0,0,0,.15);background:${THEME.titleBarColor}}
`
  .trim()
  .replace(/\n/g, '')

const repeat = (times: number, markup: string) => markup.repeat(times)

/** The frame of the home tab with grey outlines of its banner, shortcuts and station cards. */
export function firstPaintMarkup(): string {
  const tab = (text: string) => `<span class="fp-tab">${text}</span>`
  const [first, second, ...rest] = TAB_BAR.tabs.map((item) => tab(item.text))
  const card = `<div class="fp-card">${repeat(3, '<p class="fp-line"></p>')}</div>`
  return (
    `<div id="${FIRST_PAINT_ID}" aria-hidden="true"><div class="fp-frame">` +
    `<p class="fp-title">${APP_NAME}</p>` +
    `<div class="fp-body"><div class="fp-banner"></div>` +
    `<div class="fp-shortcuts">${repeat(SHORTCUTS, '<span class="fp-shortcut"></span>')}</div>` +
    `${repeat(CARDS, card)}</div>` +
    `<nav class="fp-tabs">${first}${second}<span class="fp-mid"></span>${rest.join('')}</nav>` +
    `</div></div>`
  )
}

/**
 * The page itself paints the app's frame and a skeleton of the home tab, before any script or
 * stylesheet has arrived; the shell removes it once the first page is drawn. The built stylesheets
 * move behind it to the end of the body, where they no longer hold back its paint.
 */
export function firstPaintFrame(): Plugin {
  return {
    name: 'pelora:first-paint-frame',
    transformIndexHtml: { order: 'post', handler: withFirstPaintFrame },
  }
}

/** The built page with the frame at the top of its body and its stylesheets at the bottom. */
export function withFirstPaintFrame(html: string): string {
  const stylesheets: string[] = []
  const rest = html.replace(/\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g, (link) => {
    stylesheets.push(link.trim())
    return ''
  })
  return rest
    .replace('</head>', `<style>${FRAME_CSS}</style>\n</head>`)
    .replace('<body>', `<body>\n${firstPaintMarkup()}`)
    .replace('</body>', `${stylesheets.join('\n')}\n</body>`)
}
