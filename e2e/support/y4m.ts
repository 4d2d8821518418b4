import fs from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import QRCode from 'qrcode'

export interface Y4mOptions {
  width?: number
  height?: number
  frames?: number
}

/** The QR code of `text` as a luma plane: black modules on white, centred, with a four-module quiet zone. */
export function qrLuma(text: string, width: number, height: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet))
  if (scale < 1) throw new Error(`a ${width}×${height} frame is too small for this code`)
  const side = modules.size * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const luma = new Uint8Array(width * height).fill(255)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale
        luma.fill(0, start, start + scale)
      }
    }
  }
  return luma
}

/** A Y4M video (4:2:0, full range) of `frames` identical frames showing the QR code of `text`. */
export function writeQrY4m(file: string, text: string, options: Y4mOptions = {}): void {
  const { width = 640, height = 480, frames = 3 } = options
  if (width % 2 || height % 2) throw new Error('4:2:0 frames need an even width and height')
  const luma = qrLuma(text, width, height)
  // grey chroma: the picture is pure black and white
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128)
  writeY4m(file, width, height, [luma, chroma], frames)
}

/** Writes `frames` copies of one 4:2:0 frame as a Y4M video, the format Chromium's fake camera plays. */
function writeY4m(file: string, width: number, height: number, planes: Uint8Array[], frames: number): void {
  const frame = Buffer.concat([Buffer.from('FRAME\n'), ...planes])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}

const byte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)))

/**
 * A Y4M video showing a picture file (a photographed document), converted to full-range YCbCr as a
 * camera delivers it; transparent parts stand on white.
 */
export async function writePictureY4m(file: string, picture: string, frames = 3): Promise<void> {
  const image = await loadImage(fs.readFileSync(picture))
  const width = image.width - (image.width % 2)
  const height = image.height - (image.height % 2)
  const canvas = createCanvas(width, height)
  const context = canvas.getContext('2d')
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.drawImage(image, 0, 0)
  const rgba = context.getImageData(0, 0, width, height).data
  const luma = new Uint8Array(width * height)
  const cb = new Uint8Array((width / 2) * (height / 2))
  const cr = new Uint8Array(cb.length)
  for (let i = 0; i < width * height; i++) {
    luma[i] = byte(0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!)
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let [r, g, b] = [0, 0, 0]
      for (const at of [y * width + x, y * width + x + 1, (y + 1) * width + x, (y + 1) * width + x + 1]) {
        r += rgba[at * 4]! / 4
        g += rgba[at * 4 + 1]! / 4
        b += rgba[at * 4 + 2]! / 4
      }
      const at = (y / 2) * (width / 2) + x / 2
      cb[at] = byte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
      cr[at] = byte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
    }
  }
  writeY4m(file, width, height, [luma, cb, cr], frames)
}
