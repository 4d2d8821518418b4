/*
 * Tests two build helpers on plain data, without running a build. One walks static imports from
 * the home page to find what belongs in its chunk; the other maps a Vant component name to its own
 * module and styles. Both serve to keep the whole of Vant from being pulled in through its index.
 */
import { describe, expect, it } from 'vitest'
import { staticallyReached } from '../../scripts/build/homeChunk'
import { vantComponents } from '../../scripts/build/vantComponents'

describe('the home chunk', () => {
  // The page and the carousel import each other, so a walk that did not remember visited modules
  // would not end. The page also imports Vant's index, which leads on to the calendar.
  const graph: Record<string, string[]> = {
    '/app/src/pages/index/index.vue': ['/app/src/stations/Carousel.vue', '/app/node_modules/vant/es/index.mjs'],
    '/app/src/stations/Carousel.vue': ['/app/node_modules/vant/es/swipe/index.mjs', '/app/src/pages/index/index.vue'],
    '/app/node_modules/vant/es/swipe/index.mjs': ['/app/node_modules/vue/index.mjs'],
    '/app/node_modules/vant/es/index.mjs': ['/app/node_modules/vant/es/calendar/index.mjs'],
  }

  it("holds what the home tab imports, through cycles, but not what Vant's index re-exports", () => {
    // Modules without an entry, such as Vue's, count as having no imports.
    const reached = staticallyReached(['/app/src/pages/index/index.vue'], (id) => graph[id] ?? [])
    // Sorted so that the order of the walk does not matter. Vant's index is missing as well as the
    // calendar behind it, while swipe stays because the carousel imports it directly.
    expect([...reached].sort()).toEqual([
      '/app/node_modules/vant/es/swipe/index.mjs',
      '/app/node_modules/vue/index.mjs',
      '/app/src/pages/index/index.vue',
      '/app/src/stations/Carousel.vue',
    ])
  })
})

describe('Vant components', () => {
  const resolve = (name: string) => vantComponents().resolve(name) as unknown

  it.each([
    ['VanSwipeItem', { name: 'SwipeItem', from: 'vant/es/swipe-item', sideEffects: 'vant/es/swipe-item/style/index' }],
    [
      'VanPullRefresh',
      { name: 'PullRefresh', from: 'vant/es/pull-refresh', sideEffects: 'vant/es/pull-refresh/style/index' },
    ],
    ['VanTag', { name: 'Tag', from: 'vant/es/tag', sideEffects: 'vant/es/tag/style/index' }],
  ])('%s comes from its own folder, with its styles', (name, expected) => {
    expect(resolve(name)).toEqual(expected)
  })

  it('leaves names that are not Vant components alone', () => {
    // Undefined tells the caller that this resolver has no answer for the name.
    expect(resolve('StationList')).toBeUndefined()
  })
})
