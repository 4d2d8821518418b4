/** The frame and home skeleton the page itself paints before the app's code arrives (built into index.html). */
export const FIRST_PAINT_ID = 'first-paint'

/** The app draws its own pages now: the page's frame gives way. */
export function removeFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove()
}
