/*
 * Checks how a component name used in a template is turned into an import from Vant: the prefix is
 * dropped, and the folder is the rest in kebab case, so VanSwipeItem comes from swipe-item.
 */
import { describe, expect, it } from 'vitest'
import { vantComponents } from '../../scripts/build/vantComponents'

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
    // An undefined result leaves the name to other resolvers.
    expect(resolve('StationList')).toBeUndefined()
  })
})
