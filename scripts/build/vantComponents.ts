import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components'

const kebabCase = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()

/**
 * Vant's resolver, with each component imported from its own folder rather than from Vant's index,
 * so that the bundler sees which component each page uses and places it with that page.
 */
export function vantComponents(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const resolved = vant.resolve(name)
      if (!resolved || typeof resolved !== 'object' || !name.startsWith('Van')) return resolved
      return { ...resolved, from: `vant/es/${kebabCase(name.slice(3))}` }
    },
  }
}
