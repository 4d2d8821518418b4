import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { expandSource } from './design'
import { shopPictures } from './shop/shopPictures'

/** Picture sources, rendered pictures and the record of what each was rendered from. */
export const PICTURE_FOLDERS = {
  sources: 'pictures/src',
  rendered: 'pictures/out',
  record: 'pictures/rendered.json',
} as const

export interface PictureSource {
  /** The address the sandbox serves it at, e.g. `/images/czsm.jpg`. */
  servedPath: string
  /** The SVG source as written, before its tokens and icons are expanded. */
  source: string
  renderedFile: string
}

function filesBelow(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort()
}

const servedPathOf = (dir: string, file: string): string => `/${path.relative(dir, file).split(path.sep).join('/')}`

/**
 * Every picture source, with where its rendered picture goes: the files under the sources folder, and
 * the pictures drawn from the sandbox's seed records (the car shop's cars, stores and banners).
 */
export function pictureSources(root: string): PictureSource[] {
  const sources = path.join(root, PICTURE_FOLDERS.sources)
  const written = filesBelow(sources)
    .filter((file) => /\.(png|jpe?g)\.svg$/.test(file))
    .map((file) => ({
      servedPath: servedPathOf(sources, file).replace(/\.svg$/, ''),
      source: fs.readFileSync(file, 'utf8'),
    }))
  const all = [...written, ...shopPictures()]
  const twice = all.filter(
    (picture, index) => all.findIndex((other) => other.servedPath === picture.servedPath) !== index,
  )
  if (twice.length > 0)
    throw new Error(`pictures drawn twice: ${twice.map((picture) => picture.servedPath).join(', ')}`)
  return all.map((picture) => ({
    ...picture,
    renderedFile: path.join(root, PICTURE_FOLDERS.rendered, picture.servedPath),
  }))
}

/** The served paths of every rendered picture on disk. */
export const renderedPictures = (root: string): string[] =>
  filesBelow(path.join(root, PICTURE_FOLDERS.rendered)).map((file) =>
    servedPathOf(path.join(root, PICTURE_FOLDERS.rendered), file),
  )

/** What a picture is rendered from: its source made plain SVG, so a change of the design counts too. */
export const sourceDigest = (source: PictureSource): string =>
  crypto.createHash('sha256').update(expandSource(source.source)).digest('hex')

export type RenderRecord = Record<string, string>

export function readRenderRecord(root: string): RenderRecord {
  const file = path.join(root, PICTURE_FOLDERS.record)
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as RenderRecord) : {}
}
