import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { placedIcon, svgPicture } from '../../src/icons/iconSvg.ts'

/**
 * The glyphs Vant's components draw inside the app (cell arrows, check marks, toast marks, close and
 * clear buttons), each from the house icon set. Vant's own icon stylesheet carries a 34 KB font of
 * every glyph it has, which made up most of the first screen's CSS.
 */
export const VANT_GLYPHS: Record<string, { icon: string; filled?: boolean }> = {
  arrow: { icon: 'outline/chevron-right' },
  success: { icon: 'outline/check' },
  fail: { icon: 'outline/x' },
  cross: { icon: 'outline/x' },
  clear: { icon: 'filled/circle-x', filled: true },
}

const VANT_ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const REPLACEMENT_ID = '\0pelora-vant-icons.css'

/** The stylesheet standing in for Vant's icon styles: its layout rules, and a mask per glyph. */
export function vantIconStyles(root: string): string {
  const glyphs = Object.entries(VANT_GLYPHS).map(([name, { icon, filled }]) => {
    const svg = fs.readFileSync(path.join(root, 'node_modules/@tabler/icons/icons', `${icon}.svg`), 'utf8')
    const mask = `url("${svgPicture(24, 24, placedIcon(svg, { x: 0, y: 0, size: 24, color: '#000', filled }))}") center / contain no-repeat`
    return `.van-icon-${name}::before{content:"";width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;-webkit-mask:${mask};mask:${mask}}`
  })
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon::before{display:inline-block}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...glyphs,
  ].join('\n')
}

/** Serves `vantIconStyles` wherever Vant's components import their icon styles. */
export function vantIcons(root: string): Plugin {
  return {
    name: 'pelora:vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_STYLES.test(resolved.id) ? REPLACEMENT_ID : null
    },
    load(id) {
      return id === REPLACEMENT_ID ? vantIconStyles(root) : null
    },
  }
}
