import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { clientBuildIsStale } from './clientBuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

if (clientBuildIsStale(root)) {
  console.log('Building the client…')
  await build({ root, logLevel: 'warn' })
}

// The sandbox starts listening when its module is loaded, so it is loaded only once the client is built.
await import('../server/main.ts')
