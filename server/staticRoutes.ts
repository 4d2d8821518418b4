import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { agreementPage, privacyPage } from './legalPages'
import type { ServerSettings } from './settings'

/** A picture path below a folder: plain names, no '..', a picture extension. */
const PICTURE_PATH =
  /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}\/){0,4}[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}\.(?:png|jpe?g|gif|webp)$/

/** The rendered pictures of `npm run pictures`, by served path. */
const PICTURES_DIR = fileURLToPath(new URL('../pictures/out', import.meta.url))

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' }

async function sendPicture(reply: FastifyReply, prefix: string, rest: string): Promise<FastifyReply> {
  if (!PICTURE_PATH.test(rest) || rest.split('/').some((segment) => segment.startsWith('.'))) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  }
  const type = PICTURE_TYPES[path.extname(rest).slice(1)]
  const drawn = type && (await fs.promises.readFile(path.join(PICTURES_DIR, prefix, rest)).catch(() => undefined))
  if (!drawn) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  return reply.type(type).header('cache-control', 'no-cache').send(drawn)
}

const BUILD_MISSING = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><title>Pelora充电</title></head>
<body style="font-family: sans-serif; padding: 16px"><p>The client is not built yet: run <code>npm run build</code>, then reload.</p></body></html>`

/** A stand-in Android package: enough bytes for the download and install hand-off to run. */
const SANDBOX_PACKAGE = Buffer.from('PK\u0003\u0004pelora-sandbox-package', 'latin1')

/** A year: a hashed file's name changes with its content, so its copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * How long a browser may keep a file of the built client: the hashed files under assets/ for good;
 * the page, the service worker, the manifest and the icons are asked for again every time.
 */
export function clientCacheControl(clientDir: string, file: string): string {
  const relative = path.relative(clientDir, file).split(path.sep).join('/')
  return relative.startsWith('assets/') ? IMMUTABLE : 'no-cache'
}

export function registerStaticRoutes(app: FastifyInstance, settings: ServerSettings): void {
  for (const prefix of ['/appimages', '/images', '/res']) {
    app.get(`${prefix}/*`, (request, reply) => sendPicture(reply, prefix, (request.params as { '*': string })['*']))
  }
  app.get('/version.png', (_request, reply) => sendPicture(reply, '', 'version.png'))

  const privacy = privacyPage()
  const agreement = agreementPage()
  app.get('/yszc/yszc.htm', (_request, reply) => reply.type('text/html; charset=utf-8').send(privacy))
  app.get('/fwxy/fwxy.htm', (_request, reply) => reply.type('text/html; charset=utf-8').send(agreement))
  app.get('/sandbox/app.apk', (_request, reply) =>
    reply.type('application/vnd.android.package-archive').send(SANDBOX_PACKAGE),
  )

  if (fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: settings.clientDir,
      wildcard: true,
      // a list: the compressed copies of an index are looked up only through one
      index: ['index.html'],
      // the build writes .br and .gz copies beside each file; the one the browser accepts is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('cache-control', clientCacheControl(settings.clientDir, file)),
    })
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(BUILD_MISSING))
  }
}
