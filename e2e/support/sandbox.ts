import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildSettings } from '../../buildSettings'
import { buildServer } from '../../server/app'
import { serverSettings } from '../../server/settings'
import { TEST_LIMITS } from '../../test/support/testLimits'

export interface RunningSandbox {
  baseUrl: string
  close(): Promise<void>
}

/** A free port on the loopback interface, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The built client (`dist/client`, the setting CLIENT_DIR, or the folder given) and the sandbox on a free loopback port, in sandbox mode, with an in-memory database
 * and a temporary data directory for uploads, so that a run leaves nothing behind.
 */
export async function startSandbox(
  root: string,
  options: {
    extraRoutes?: (app: FastifyInstance) => void
    clientDir?: string
    /** Build settings the client in `clientDir` was built with beyond the environment's. */
    clientEnv?: NodeJS.ProcessEnv
  } = {},
): Promise<RunningSandbox> {
  const clientDir =
    options.clientDir ??
    (process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : path.join(root, 'dist/client'))
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`no built client in ${clientDir}: run "npx vite build" first`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sandbox-'))
  const port = await freePort()
  const settings = {
    ...serverSettings({ ...process.env, DATA_DIR: dataDir, SANDBOX_MODE: 'on', CLIENT_DIR: clientDir }),
    host: '127.0.0.1',
    port,
    databaseFile: ':memory:',
    publicBaseUrl: `http://127.0.0.1:${port}`,
    limits: TEST_LIMITS,
  }
  const client = buildSettings({ ...process.env, ...options.clientEnv })
  const app: FastifyInstance = buildServer(settings, { logger: false, client })
  options.extraRoutes?.(app)
  await app.listen({ host: settings.host, port })
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
