import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import type { BuiltClient } from './sandbox'

/** Builds the client into `dir` as `npm run build` does, with these build settings beyond the environment's. */
export async function buildClient(dir: string, env: NodeJS.ProcessEnv): Promise<BuiltClient> {
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir'], {
    env: { ...process.env, ...env },
  })
  return { dir, env }
}

/** What tells one build from another: the script its page starts, and every file under `/assets/`. */
export interface BuildIdentity {
  entry: string
  assets: Set<string>
}

export function buildIdentity(client: BuiltClient): BuildIdentity {
  const page = fs.readFileSync(path.join(client.dir, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(page)?.[1]
  if (!entry) throw new Error(`no module script in ${client.dir}/index.html`)
  const assets = fs
    .readdirSync(path.join(client.dir, 'assets'))
    .filter((name) => !/\.(?:br|gz)$/.test(name))
    .map((name) => `/assets/${name}`)
  return { entry, assets: new Set(assets) }
}
