import fs from 'node:fs'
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
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
