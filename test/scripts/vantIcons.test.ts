/*
 * Checks that Vant's icons are drawn as embedded SVG masks, one for each glyph listed, so that the
 * stylesheet needs no font.
 */
import { describe, expect, it } from 'vitest'
import { VANT_GLYPHS, vantIconStyles } from '../../scripts/build/vantIcons'

describe("Vant's icon styles, as the client is built with them", () => {
  const css = vantIconStyles(process.cwd())

  it('draw every glyph the components use from the house icon set, with no icon font', () => {
    for (const name of Object.keys(VANT_GLYPHS)) {
      // Excluding the closing brace keeps the match within one rule, so a glyph cannot pass on the
      // mask of the next one.
      expect(css).toMatch(new RegExp(`\\.van-icon-${name}::before\\{[^}]*mask:url\\("data:image/svg\\+xml,`))
    }
    expect(css).not.toMatch(/@font-face|font-family/)
  })
})
