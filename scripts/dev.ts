/*
 * Runs the sandbox server, restarted on changes, and the Vite client on the next port up, 8787 and
 * 8788 by default. A signal, the sandbox's exit or a failed listen ends both through `stop`.
 */
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT || 8787)
// vite.config.ts points its proxy at this port.
process.env.PORT = String(port)

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
const sandbox = spawn(process.execPath, [tsxCli, 'watch', 'server/main.ts'], {
  cwd: root,
  env: process.env,
  stdio: 'inherit',
})

/**
 * With `strictPort` a taken port makes `listen` fail instead of moving the client elsewhere.
 */
const vite = await createServer({ root, server: { port: port + 1, strictPort: true } })

let stopping = false
async function stop(code: number): Promise<void> {
  // Killing the sandbox fires its exit handler, which calls `stop` again; the first call's exit
  // code stands.
  if (stopping) return
  stopping = true
  if (sandbox.exitCode === null) sandbox.kill('SIGTERM')
  await vite.close()
  process.exit(code)
}

sandbox.once('exit', (code) => void stop(code ?? 1))
process.once('SIGINT', () => void stop(0))
process.once('SIGTERM', () => void stop(0))

try {
  await vite.listen()
  console.log(`Pelora充电 dev client: http://127.0.0.1:${port + 1}/ (sandbox on ${port})`)
} catch (error) {
  console.error(error)
  await stop(1)
}
