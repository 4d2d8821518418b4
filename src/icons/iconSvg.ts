/**
 * The house icon set's files (imported one by one with `?raw`, so only the icons used are bundled),
 * taken apart into their drawing and put together into the app's own pictures.
 */

export interface IconElement {
  tag: string
  attributes: Record<string, string>
}

const SIZING_SQUARE = 'M0 0h24v24H0z'

/** The elements of an icon file, without the set's transparent sizing square. */
export function iconElements(svg: string): IconElement[] {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? ''
  return [...body.matchAll(/<([a-z]+)\b([^>]*?)\/>/g)]
    .map(([, tag, attributeText]) => ({
      tag: tag!,
      attributes: Object.fromEntries([...attributeText!.matchAll(/([a-z-]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!])),
    }))
    .filter((element) => element.attributes.d !== SIZING_SQUARE)
}

const escapeAttribute = (value: string): string => value.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`)

const elementText = ({ tag, attributes }: IconElement): string =>
  `<${tag}${Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join('')}/>`

/**
 * An icon file cut down to its drawing, as the app's bundle carries it: the set's common attributes,
 * class names and sizing square are dropped, and `iconElements` reads the same elements from it.
 */
export const iconDrawing = (svg: string): string => `<svg>${iconElements(svg).map(elementText).join('')}</svg>`

export interface IconPlacement {
  x: number
  y: number
  size: number
  color: string
  /** Filled icons are painted; outline icons are drawn as lines of this width in the set's units. */
  filled?: boolean
  strokeWidth?: number
}

/** An icon placed in a larger drawing, as SVG text. */
export function placedIcon(svg: string, { x, y, size, color, filled = false, strokeWidth = 2 }: IconPlacement): string {
  const paint = filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round"`
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24" ${paint}>${iconElements(svg)
    .map(elementText)
    .join('')}</svg>`
}

/** A drawing as a picture address for an `<img>` or a map marker. */
export const svgPicture = (width: number, height: number, body: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )}`
