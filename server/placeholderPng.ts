import { deflateSync } from 'node:zlib'

export interface PlaceholderSpec {
  width: number
  height: number
  /** Ink colour of the glyph as [r, g, b]; the background is a pale tint of it. */
  color: readonly [number, number, number]
}

type Rgb = readonly [number, number, number]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const mix = (from: Rgb, to: Rgb, amount: number): Rgb =>
  from.map((c, i) => Math.round(c + ((to[i] as number) - c) * amount)) as unknown as Rgb

type Segment = readonly [number, number, number, number]

// Distances from a point to the glyph's strokes, so the outline can be drawn with soft edges.
function toSegment(px: number, py: number, [ax, ay, bx, by]: Segment): number {
  const [dx, dy] = [bx - ax, by - ay]
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

function toRoundedFrame(px: number, py: number, halfWidth: number, halfHeight: number, radius: number): number {
  const qx = Math.abs(px) - halfWidth + radius
  const qy = Math.abs(py) - halfHeight + radius
  const signed = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
  return Math.abs(signed)
}

/** The hills of the glyph as line segments, in glyph sizes from its centre. */
const HILLS: readonly Segment[] = [
  [-0.56, 0.3, -0.2, -0.06],
  [-0.2, -0.06, 0.06, 0.2],
  [0.06, 0.2, 0.26, 0.02],
  [0.26, 0.02, 0.56, 0.3],
]

/**
 * A pale tinted picture with a thin outline glyph of a landscape photo in the middle (frame, sun,
 * hills), so that a placeholder reads calmly as "a picture goes here" at any size.
 */
export function placeholderPng({ width, height, color }: PlaceholderSpec): Buffer {
  const background = mix(color, [255, 255, 255], 0.86)
  const g = Math.min(width, height) * 0.42 // glyph size
  const stroke = Math.max(1.5, g * 0.045) / 2
  const hills = HILLS.map((segment) => segment.map((v) => v * g) as unknown as Segment)
  const distanceToGlyph = (x: number, y: number): number =>
    Math.min(
      toRoundedFrame(x, y, g * 0.62, g * 0.46, g * 0.1),
      Math.abs(Math.hypot(x - g * 0.24, y + g * 0.18) - g * 0.09),
      ...hills.map((segment) => toSegment(x, y, segment)),
    )

  const rowLength = 1 + width * 3
  const raw = Buffer.alloc(rowLength * height)
  for (let y = 0; y < height; y++) {
    raw[y * rowLength] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const d = distanceToGlyph(x + 0.5 - width / 2, y + 0.5 - height / 2)
      const coverage = Math.max(0, Math.min(1, stroke + 0.5 - d))
      const pixel = coverage > 0 ? mix(background, color, coverage) : background
      raw.set(pixel, y * rowLength + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A stable, muted ink colour for a path, so each picture keeps its look between requests. */
export function colorFor(path: string): [number, number, number] {
  let hash = 0
  for (const ch of path) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  // hue to RGB at low saturation and middle lightness: distinct tints, none of them loud
  const f = (n: number) => {
    const k = (n + hue / 30) % 12
    return Math.round(255 * (0.56 - 0.14 * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}
