import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    // one browser journey at a time: they share the sandbox
    fileParallelism: false,
    maxWorkers: 1,
    sequence: { concurrent: false },
    // a browser start can be slow on a loaded machine
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // what a backend reply or a timer fills in may take a while on a loaded machine
    expect: { poll: { timeout: 15_000 } },
  },
})
