import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The app's launcher icons, drawn with the other pictures (`pictures/src/icons`). */
export const APP_ICONS_DIR = 'pictures/out/icons'
/** Where the client serves them, beside its manifest: the icons belong to the app, not to a backend. */
export const APP_ICONS_PATH = '/icons/'

/**
 * Puts the rendered launcher icons into the client build at /icons/, and serves them there while
 * developing, so the manifest names only files of the client's own origin.
 */
export function appIcons(root: string): Plugin {
  const dir = path.join(root, APP_ICONS_DIR)
  const icons = () => fs.readdirSync(dir).filter((name) => name.endsWith('.png'))
  return {
    name: 'pelora:app-icons',
    generateBundle() {
      for (const name of icons()) {
        this.emitFile({
          type: 'asset',
          fileName: `${APP_ICONS_PATH.slice(1)}${name}`,
          source: fs.readFileSync(path.join(dir, name)),
        })
      }
    },
    configureServer(server) {
      server.middlewares.use(APP_ICONS_PATH, (request, response, next) => {
        const name = (request.url ?? '').split('?')[0]!.slice(1)
        if (!icons().includes(name)) return next()
        response.setHeader('content-type', 'image/png')
        response.end(fs.readFileSync(path.join(dir, name)))
      })
    },
  }
}
