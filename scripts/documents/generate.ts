import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { certificateValues, licenceValues, type DocumentValues } from './documentValues'
import { drawDocument, randomLook, type DocumentLook } from './drawDocument'
import { photograph, randomPhotoLook, type PhotoLook } from './photograph'
import { Random } from './random'

/** A photo of a made-up document, with what it shows. */
export interface DrawnDocument {
  name: string
  kind: DocumentValues['kind']
  /** What the reader must return, by label. */
  truth: Record<string, string>
  look: DocumentLook
  photoLook: PhotoLook
  photo: Buffer
}

/** The `index`th document of a seed: the same picture and truth on every run. */
export async function drawnDocument(
  seed: number,
  index: number,
  change: Partial<PhotoLook> = {},
): Promise<DrawnDocument> {
  const random = new Random(seed * 100_003 + index)
  const values = index % 2 === 0 ? certificateValues(random) : licenceValues(random)
  const look = randomLook(random)
  const photoLook = { ...randomPhotoLook(random), ...change }
  const card = drawDocument(values, look, random, random.int(1400, 2200))
  const photo = await photograph(card, photoLook, random)
  return { name: `${seed}-${index}-${values.kind}`, kind: values.kind, truth: values.truth, look, photoLook, photo }
}

/** `tsx scripts/documents/generate.ts --seed 7 --count 60 --out dir`: the photos and a truth.json beside them. */
async function main() {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string', default: '1' },
      count: { type: 'string', default: '60' },
      out: { type: 'string' },
    },
  })
  if (!values.out) throw new Error('--out names the folder the photos are written to')
  fs.mkdirSync(values.out, { recursive: true })
  const truth: Record<string, unknown> = {}
  for (let index = 0; index < Number(values.count); index++) {
    const drawn = await drawnDocument(Number(values.seed), index)
    fs.writeFileSync(path.join(values.out, `${drawn.name}.jpg`), drawn.photo)
    truth[drawn.name] = { kind: drawn.kind, fields: drawn.truth, look: drawn.look, photo: drawn.photoLook }
  }
  fs.writeFileSync(path.join(values.out, 'truth.json'), `${JSON.stringify(truth, null, 2)}\n`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main()
