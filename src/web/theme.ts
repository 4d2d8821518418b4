import { THEME } from '../base/theme'

/** The theme as the CSS variables every view styles with; set once, before the first paint. */
export function applyTheme(root: HTMLElement): void {
  root.style.setProperty('--van-primary-color', THEME.titleBarColor)
  root.style.setProperty('--page-background', THEME.pageBackground)
}
