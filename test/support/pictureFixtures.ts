import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

/** A small picture of one colour, encoded for real, as a phone's photo would be. */
export function solidPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height })
  png.data.fill(0x80)
  return PNG.sync.write(png)
}

export function solidJpeg(width: number, height: number): Buffer {
  return Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 0x80), width, height }, 80).data)
}
