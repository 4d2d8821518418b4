import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { expandSource } from './design'
import { PICTURE_FOLDERS, pictureSources, renderedPictures, sourceDigest, type RenderRecord } from './catalogue'

/**
 * Renders every picture source into the served pictures and records what each was rendered from.
 * Run with `npm run pictures` after changing a source or the design; the results are committed.
 */

const FONT_DIR = '/usr/share/fonts/opentype/noto'
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((name) => path.join(FONT_DIR, name))
const FONT_FAMILY = 'Noto Sans CJK SC'
const JPEG_QUALITY = 86

function requireFonts(): void {
  const missing = FONT_FILES.filter((file) => !fs.existsSync(file))
  if (missing.length > 0) {
    // without the font every text of the pictures would silently vanish
    throw new Error(`missing font ${missing.join(', ')}: run "apt-get install -y fonts-noto-cjk" and render again`)
  }
}

function render(svg: string, servedPath: string): Buffer {
  const asJpeg = /\.jpe?g$/.test(servedPath)
  const image = new Resvg(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    // a JPEG has no transparency: pictures stand on white
    background: asJpeg ? '#ffffff' : undefined,
  }).render()
  if (!asJpeg) return image.asPng()
  const { data } = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY)
  return Buffer.from(data)
}

function main(root: string): void {
  requireFonts()
  const sources = pictureSources(root)
  const record: RenderRecord = {}
  for (const source of sources) {
    const svg = expandSource(source.source)
    fs.mkdirSync(path.dirname(source.renderedFile), { recursive: true })
    fs.writeFileSync(source.renderedFile, render(svg, source.servedPath))
    record[source.servedPath] = sourceDigest(source)
  }
  // a picture whose source is gone is not served any longer
  const current = new Set(sources.map((source) => source.servedPath))
  for (const servedPath of renderedPictures(root)) {
    if (!current.has(servedPath)) fs.rmSync(path.join(root, PICTURE_FOLDERS.rendered, servedPath))
  }
  fs.writeFileSync(path.join(root, PICTURE_FOLDERS.record), `${JSON.stringify(record, null, 2)}\n`)
  console.log(`rendered ${sources.length} pictures into ${PICTURE_FOLDERS.rendered}`)
}

main(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..'))
