/*
 * Checks the page rewrite that lets a title bar and tab bar appear before the app has loaded. A
 * small built page is rewritten once, and the tests look at which parts stand in the head, before
 * the app element and after it.
 */
import { describe, expect, it } from 'vitest'
import { withFirstPaintFrame } from '../../scripts/build/firstPaintFrame'

/**
 * The sample has no inline style and no first-paint element, so those found later were added by
 * the rewrite.
 */
const BUILT = `<!doctype html>
<html lang="zh-Hans">
  <head>
    <title>Pelora充电</title>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b2.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`

describe('the page built with its own first paint', () => {
  const page = withFirstPaintFrame(BUILT)
  const body = page.slice(page.indexOf('<body>'))
  // Takes what stands between the start of the body and the app element, which is the markup a
  // browser reaches first.
  const frame = body.slice(0, body.indexOf('<div id="app">'))

  it('paints the title bar and the tab bar of the home tab from its own markup, before the app', () => {
    expect(frame).toContain('id="first-paint"')
    expect(frame).toContain('>Pelora充电<')
    for (const tab of ['首页', '充电站', '订单', '我']) expect(frame).toContain(`>${tab}<`)
  })

  it('needs nothing fetched or run to draw it: no script, picture or stylesheet of its own', () => {
    expect(frame).not.toMatch(/<script|<img|<link|url\(/)
    expect(page.slice(0, page.indexOf('</head>'))).toMatch(/<style>#first-paint\{/)
  })

  it('moves the stylesheets behind everything it paints, and keeps the script where it was', () => {
    expect(page.slice(0, page.indexOf('</head>'))).not.toContain('index-b2.css')
    // Only whitespace may stand between the app element, the stylesheet link and the end of the
    // body.
    expect(page).toMatch(
      /<div id="app"><\/div>\s*<link rel="stylesheet" crossorigin href="\/assets\/index-b2.css">\s*<\/body>/,
    )
    expect(page.slice(0, page.indexOf('</head>'))).toContain(
      '<script type="module" crossorigin src="/assets/index-a1.js">',
    )
  })
})
