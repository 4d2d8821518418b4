import path from 'node:path'
import type { Plugin } from 'vite'
import { HOME_TAB } from '../../src/base/pageRegistry.ts'

/** The home tab's screen and view: what the first screen shows beyond the shell. */
const HOME_PAGE_FILES = [`src/${HOME_TAB}.ts`, `src/${HOME_TAB}.vue`]

/** Vant's index re-exports every component: following it would claim them all for the home tab. */
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/

/** Every module reached by static imports from `from`, not through Vant's index. */
export function staticallyReached(from: readonly string[], importsOf: (id: string) => readonly string[]): Set<string> {
  const reached = new Set<string>()
  const pending = [...from]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id) || VANT_INDEX.test(id)) continue
    reached.add(id)
    pending.push(...importsOf(id))
  }
  return reached
}

/**
 * The first load is the shell (the entry and what it imports) and then the home tab. Left to itself,
 * the bundler cuts the home tab into a dozen small chunks, one per set of pages that share a module
 * (the screen base, the station and banner records, the carousel, each Vant component), and each
 * costs its own request and compresses apart from the rest. Here everything the home tab imports
 * beyond the shell makes one chunk. A page that shares some of it loads that chunk too, which the
 * home tab, the bottom of almost every launch, has loaded already.
 */
export function homeChunk(root: string): Plugin {
  const homeFiles = HOME_PAGE_FILES.map((file) => path.join(root, file))
  // the module graph of the build under way
  let home: Set<string> | undefined
  return {
    name: 'pelora:home-chunk',
    apply: 'build',
    buildStart() {
      home = undefined
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // the shell stays in the entry chunk, ahead of any other group
                { name: 'index', tags: ['$initial'], priority: 2 },
                {
                  name: (id, ctx) => {
                    home ??= staticallyReached(homeFiles, (module) => ctx.getModuleInfo(module)?.importedIds ?? [])
                    return home.has(id) ? 'home' : null
                  },
                  // the group is exactly what `staticallyReached` found, the shell's modules taken first
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
  }
}
