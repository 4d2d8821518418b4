import fs from 'node:fs'
import type { Plugin } from 'vite'
import { iconDrawing } from '../../src/icons/iconSvg.ts'

const ICON_FILE = /[\\/]@tabler[\\/]icons[\\/]icons[\\/].+\.svg\?raw$/

/**
 * The house icon set's files, imported with `?raw`, bundled as their drawing alone: each file repeats
 * the same attributes and a sizing square that the app's pictures never use, and the tab bar's and
 * the home tab's icons are part of the first load.
 */
export function iconDrawings(): Plugin {
  return {
    name: 'pelora:icon-drawings',
    enforce: 'pre',
    load(id) {
      if (!ICON_FILE.test(id)) return null
      const file = id.slice(0, -'?raw'.length)
      return `export default ${JSON.stringify(iconDrawing(fs.readFileSync(file, 'utf8')))}`
    },
  }
}
