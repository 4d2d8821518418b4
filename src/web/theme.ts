import { THEME } from '../base/theme'

/** The CSS variable each colour of the theme is read through. */
const CSS_VARIABLES: Record<string, keyof typeof THEME> = {
  '--van-primary-color': 'titleBarColor',
  '--page-background': 'pageBackground',
  '--alert-color': 'alertColor',
  '--emphasis-color': 'emphasisColor',
  '--highlight-color': 'highlightColor',
  '--free-color': 'freeColor',
  '--busy-color': 'busyColor',
}

/** The theme as the CSS variables every view styles with; set once, before the first paint. */
export function applyTheme(root: HTMLElement): void {
  for (const [variable, colour] of Object.entries(CSS_VARIABLES)) root.style.setProperty(variable, THEME[colour])
}
