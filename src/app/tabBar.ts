/**
 * Describes the bottom tab bar as constant data: colours, sizes, four tabs in display order and
 * the raised middle button. `satisfies` checks each tab against this shape, while `as const` keeps
 * the literal values as types and makes the whole object read-only to the type checker.
 */
export interface TabItem {
  pagePath: string
  text: string
  icon: string
  selectedIcon: string
}

/** The tab bar; the raised middle button sits between the second and the third tab. */
export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#3cc51f',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  height: 50,
  tabs: [
    { pagePath: 'pages/index/index', text: '首页', icon: 'static/home.png', selectedIcon: 'static/home_active.png' },
    { pagePath: 'pages/map/map', text: '充电站', icon: 'static/type.png', selectedIcon: 'static/type_active.png' },
    {
      pagePath: 'pages/message/message',
      text: '订单',
      icon: 'static/shop.png',
      selectedIcon: 'static/shop_active.png',
    },
    { pagePath: 'pages/my/my', text: '我', icon: 'static/my.png', selectedIcon: 'static/my_active.png' },
  ] satisfies TabItem[],
  midButton: { icon: 'static/saoma1.png', iconWidth: 75, width: 75, height: 85 },
} as const
