/*
 * Starts one sandbox for the whole run, provides its address to the tests under `baseUrl`, and
 * returns the teardown that closes the sandbox again.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { startSandbox } from './sandbox'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sandbox = await startSandbox(root)
  project.provide('baseUrl', sandbox.baseUrl)
  return () => sandbox.close()
}
