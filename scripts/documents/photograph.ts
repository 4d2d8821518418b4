import { createCanvas, type Canvas } from '@napi-rs/canvas'
import type { Random } from './random'

/** How a driver's phone took the picture of the card. */
export interface PhotoLook {
  megapixels: number
  /** Degrees the card is turned by, at most 5 either way. */
  turn: number
  upsideDown: boolean
  blur: number
  /** Darkness of a shadow that falls across the card, 0 for none. */
  shadow: number
  darkBackground: boolean
  quality: number
}

export function randomPhotoLook(random: Random): PhotoLook {
  return {
    megapixels: random.pick([1, 2, 3, 5, 8, 12]),
    turn: random.between(-5, 5),
    upsideDown: random.chance(0.25),
    blur: random.chance(0.5) ? random.between(0.3, 1.6) : 0,
    shadow: random.chance(0.5) ? random.between(0.1, 0.4) : 0,
    darkBackground: random.chance(0.6),
    quality: random.int(60, 90),
  }
}

/** The card as a phone would send it: on a table, turned, blurred, shaded, as a JPEG of the size given. */
export async function photograph(card: Canvas, look: PhotoLook, random: Random): Promise<Buffer> {
  const width = Math.round(Math.sqrt((look.megapixels * 1_000_000 * 4) / 3))
  const height = Math.round((width * 3) / 4)
  const canvas = createCanvas(width, height)
  const context = canvas.getContext('2d')
  const base = look.darkBackground ? random.int(25, 80) : random.int(150, 200)
  const background = context.createLinearGradient(0, 0, width, height)
  background.addColorStop(0, `rgb(${base},${base + 4},${base + 10})`)
  background.addColorStop(1, `rgb(${base + 20},${base + 18},${base + 12})`)
  context.fillStyle = background
  context.fillRect(0, 0, width, height)

  const scale = (width * random.between(0.72, 0.9)) / card.width
  context.save()
  context.translate(width / 2 + random.between(-0.03, 0.03) * width, height / 2 + random.between(-0.03, 0.03) * height)
  context.rotate(((look.turn + (look.upsideDown ? 180 : 0)) * Math.PI) / 180)
  context.shadowColor = 'rgba(0,0,0,0.45)'
  context.shadowBlur = width * 0.01
  context.shadowOffsetX = width * 0.004
  context.shadowOffsetY = width * 0.006
  if (look.blur > 0) context.filter = `blur(${(look.blur * width) / 1600}px)`
  context.drawImage(
    card,
    (-card.width * scale) / 2,
    (-card.height * scale) / 2,
    card.width * scale,
    card.height * scale,
  )
  context.restore()

  if (look.shadow > 0) {
    // the phone's or the hand's shadow, soft-edged, over part of the card
    const from = random.between(0, width * 0.6)
    const shade = context.createLinearGradient(from, 0, from + width * random.between(0.2, 0.5), height)
    shade.addColorStop(0, `rgba(0,0,0,${look.shadow})`)
    shade.addColorStop(1, 'rgba(0,0,0,0)')
    context.fillStyle = shade
    context.fillRect(0, 0, width, height)
  }
  return canvas.encode('jpeg', look.quality)
}
