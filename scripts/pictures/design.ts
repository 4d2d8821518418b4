import fs from 'node:fs'
import { createRequire } from 'node:module'
import { THEME } from '../../src/base/theme'

/**
 * The one look of the sandbox's pictures. A picture source is an SVG file that may use, besides plain
 * SVG, the tokens `$name` of `DESIGN` in any attribute or text, and `<icon name="…" x y size color/>`,
 * which embeds that icon of the house icon set drawn with the house stroke.
 */
export const PALETTE = {
  primary: THEME.titleBarColor,
  primaryDark: '#2E8C75',
  primaryPale: '#E3F4EF',
  paper: THEME.pageBackground,
  white: '#FFFFFF',
  ink: '#333333',
  muted: '#999999',
  line: '#E5E5E5',
  accent: '#FF8A3D',
  accentPale: '#FFF1E6',
  red: THEME.alertColor,
  redPale: '#FDECEC',
  blue: '#3B82F6',
  bluePale: '#E8F0FE',
  violet: '#8B5CF6',
  violetPale: '#F0EAFE',
  rose: '#E25C7B',
  rosePale: '#FCEAEF',
  gold: '#E0A526',
  goldPale: '#FCF3DE',
  silver: '#9AA5B1',
  bronze: '#B87333',
  diamond: '#4FA3E0',
  wechat: '#07C160',
  alipay: '#1677FF',
} as const

/** Every line of a picture, in output pixels; icons are scaled so that their lines match it. */
export const STROKE = 4
/** Corner radius of every card, tile and button, in output pixels. */
export const RADIUS = 16

export const DESIGN: Record<string, string> = {
  ...PALETTE,
  stroke: String(STROKE),
  radius: String(RADIUS),
}

const ICON_SET_GRID = 24
const requireFromHere = createRequire(import.meta.url)

function iconFile(name: string, variant: string): string | undefined {
  try {
    return requireFromHere.resolve(`@tabler/icons/${variant}/${name}.svg`)
  } catch {
    return undefined
  }
}

/** The drawing of one icon of the set (its paths), without its own frame. */
function iconBody(name: string, variant: 'outline' | 'filled'): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`icon name "${name}" is not an icon set name`)
  const file = iconFile(name, variant)
  if (!file) throw new Error(`the icon set has no ${variant} icon "${name}"`)
  const text = fs.readFileSync(file, 'utf8')
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text)?.[1]
  if (body === undefined) throw new Error(`icon "${name}" is not an SVG file`)
  // the set's transparent sizing square draws nothing
  return body.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim()
}

const attributesOf = (text: string): Record<string, string> =>
  Object.fromEntries([...text.matchAll(/([a-z-]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]))

function iconElement(attributeText: string): string {
  const {
    name,
    x = '0',
    y = '0',
    size,
    color = DESIGN.ink!,
    variant = 'outline',
    ...rest
  } = attributesOf(attributeText)
  if (!name || !size) throw new Error(`<icon ${attributeText.trim()}> needs a name and a size`)
  if (variant !== 'outline' && variant !== 'filled') throw new Error(`icon variant "${variant}" is unknown`)
  const scale = Number(size) / ICON_SET_GRID
  if (!(scale > 0)) throw new Error(`icon size "${size}" is not a positive number`)
  const weight = Number(rest['stroke-width'] ?? STROKE) / scale
  const paint =
    variant === 'filled'
      ? `fill="${color}" stroke="none"`
      : `fill="none" stroke="${color}" stroke-width="${weight.toFixed(3)}" stroke-linecap="round" stroke-linejoin="round"`
  const opacity = rest.opacity ? ` opacity="${rest.opacity}"` : ''
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24" ${paint}${opacity}>${iconBody(name, variant)}</svg>`
}

/** A picture source made plain SVG: tokens replaced, icons embedded. Unknown tokens and icons throw. */
export function expandSource(source: string): string {
  const withTokens = source.replace(/\$([a-zA-Z][a-zA-Z0-9]*)/g, (_, name: string) => {
    const value = DESIGN[name]
    if (value === undefined) throw new Error(`"$${name}" is not a token of the design`)
    return value
  })
  return withTokens.replace(/<icon\b([^>]*?)\/>/g, (_, attributes: string) => iconElement(attributes))
}
