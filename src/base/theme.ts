/**
 * The colours of the app. Views read them as CSS variables (`var(--van-primary-color)` …), which the
 * browser host sets from here; pictures drawn in code take them from here directly.
 */
export const THEME = {
  titleBarColor: '#43B196',
  titleTextColor: '#ffffff',
  pageBackground: '#F8F8F8',
} as const
