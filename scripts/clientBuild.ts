import fs from 'node:fs'
import path from 'node:path'

/** The files the client bundle is made from; a change to any of them calls for a new build. */
const CLIENT_SOURCES = ['src', 'index.html', 'vite.config.ts', 'buildSettings.ts', 'scripts/build', 'pictures/out']

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false })
  if (!stat) return 0
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)))
  return newest
}

/** Whether `dist/client` is missing or older than any of its sources. */
export function clientBuildIsStale(root: string): boolean {
  const built = fs.statSync(path.join(root, 'dist/client/index.html'), { throwIfNoEntry: false })
  if (!built) return true
  return CLIENT_SOURCES.some((source) => newestChange(path.join(root, source)) > built.mtimeMs)
}
