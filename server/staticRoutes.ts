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
    app.register(fastifyStatic, { root: settings.clientDir, wildcard: true, index: 'index.html' })
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(BUILD_MISSING))
  }
}
