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

/** The width of the frame the app is drawn in on wide screens, a phone's. */
export const FRAME_MAX_WIDTH = 430

/** The theme and the frame as the CSS variables every view styles with; set once, before the first paint. */
export function applyTheme(root: HTMLElement): void {
  for (const [variable, colour] of Object.entries(CSS_VARIABLES)) root.style.setProperty(variable, THEME[colour])
  root.style.setProperty('--frame-max-width', `${FRAME_MAX_WIDTH}px`)
}
