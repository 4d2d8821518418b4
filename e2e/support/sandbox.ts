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

/** A sandbox whose client can be replaced by another build while drivers' sessions and charges go on. */
export interface DeployedSandbox extends RunningSandbox {
  /**
   * Stops this sandbox and starts one on the same address with the other built client, the same
   * database and the same uploads: what an upgrade of the operator's backend does.
   */
  deploy(client: BuiltClient): Promise<void>
}

/** A folder of the built client and the build settings it was made with beyond the environment's. */
export interface BuiltClient {
  dir: string
  env?: NodeJS.ProcessEnv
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

/** The built client served by default: `dist/client`, or the setting CLIENT_DIR. */
export const defaultClientDir = (root: string): string =>
  process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : path.join(root, 'dist/client')

/** A sandbox in sandbox mode on a loopback port, serving one built client, with the test limits. */
async function serveSandbox(
  client: BuiltClient,
  place: { port: number; dataDir: string; databaseFile: string },
  extraRoutes?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  if (!fs.existsSync(path.join(client.dir, 'index.html'))) {
    throw new Error(`no built client in ${client.dir}: run "npx vite build" first`)
  }
  const { port, dataDir, databaseFile } = place
  const settings = {
    ...serverSettings({ ...process.env, DATA_DIR: dataDir, SANDBOX_MODE: 'on', CLIENT_DIR: client.dir }),
    host: '127.0.0.1',
    port,
    databaseFile,
    publicBaseUrl: `http://127.0.0.1:${port}`,
    limits: TEST_LIMITS,
  }
  const app: FastifyInstance = buildServer(settings, {
    logger: false,
    client: buildSettings({ ...process.env, ...client.env }),
  })
  extraRoutes?.(app)
  await app.listen({ host: settings.host, port })
  return app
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
  const client = { dir: options.clientDir ?? defaultClientDir(root), env: options.clientEnv }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sandbox-'))
  const port = await freePort()
  const app = await serveSandbox(client, { port, dataDir, databaseFile: ':memory:' }, options.extraRoutes).catch(
    (error: unknown) => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      throw error
    },
  )
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A sandbox serving `client` that can be deployed again with another: its database is a file in a
 * temporary data directory, so what it holds outlives each stop; closing it removes both.
 */
export async function startDeployedSandbox(client: BuiltClient): Promise<DeployedSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sandbox-'))
  const place = { port: await freePort(), dataDir, databaseFile: path.join(dataDir, 'sandbox.db') }
  let app: FastifyInstance | undefined = await serveSandbox(client, place)
  return {
    baseUrl: `http://127.0.0.1:${place.port}`,
    deploy: async (next) => {
      await app?.close()
      app = undefined
      app = await serveSandbox(next, place)
    },
    close: async () => {
      await app?.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
