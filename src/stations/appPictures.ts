import { THEME } from '../base/theme'

/**
 * The app's own pictures (paths under `/static/`), drawn here so that the pages need no picture
 * files. A path that is not one of them is used as it stands.
 */

const svg = (width: number, height: number, body: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )}`

const pin = (color: string): string =>
  svg(
    36,
    36,
    `<path d="M18 34C18 34 6 21 6 13a12 12 0 0 1 24 0c0 8-12 21-12 21z" fill="${color}"/><circle cx="18" cy="13" r="5" fill="#fff"/>`,
  )

const shortcut = (color: string, glyph: string): string =>
  svg(
    48,
    48,
    `<rect width="48" height="48" rx="14" fill="${color}"/><text x="24" y="32" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text>`,
  )

const PICTURES: Record<string, string> = {
  '/static/ding.png': pin(THEME.titleBarColor),
  '/static/dingwei.png': pin(THEME.titleBarColor),
  '/static/biaoji.png': pin(THEME.titleBarColor),
  '/static/biaoji3.png': pin('#FFAC58'),
  // a pin too, since markers stand on their bottom edge; blue, and ringed, to tell it from the stations
  '/static/mylocation.png': svg(
    36,
    42,
    '<path d="M18 40C18 40 5 25.5 5 16a13 13 0 0 1 26 0c0 9.5-13 24-13 24z" fill="#3B82F6" stroke="#fff" stroke-width="2"/><circle cx="18" cy="16" r="5.5" fill="#fff"/><circle cx="18" cy="16" r="3" fill="#3B82F6"/>',
  ),
  '/static/index/pic1.png': shortcut(THEME.titleBarColor, '充'),
  '/static/index/pic2.png': shortcut('#FF8A3D', '券'),
  '/static/index/pic3.png': shortcut('#3B82F6', '车'),
  '/static/index/pic4.png': shortcut('#E25C7B', '邀'),
  '/static/index/pic5.png': shortcut('#8B5CF6', '惠'),
}

export function appPicture(path: string): string {
  return PICTURES[path.replace(/^(?!\/)/, '/')] ?? path
}
