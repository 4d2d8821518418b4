import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { readDocument } from '../server/vehicles/documentReader'
import { DRIVING_LICENCE, REGISTRATION_CERTIFICATE } from '../server/vehicles/documents'
import { SAMPLE_DOCUMENTS } from '../test/support/sampleDocuments'
import { median } from './median'

const RUNS = 3

interface Variant {
  name: string
  make: (photo: Buffer) => Promise<Buffer>
}

/** The ways a driver's photo of the sample differs from the drawing: each as a phone would send it. */
const VARIANTS: Variant[] = [
  { name: 'as drawn (PNG 1280×900)', make: async (photo) => photo },
  { name: 'JPEG quality 70', make: (photo) => redrawn(photo, { quality: 70 }) },
  { name: 'upside down', make: (photo) => redrawn(photo, { turn: Math.PI }) },
  { name: 'turned 4°, blurred', make: (photo) => redrawn(photo, { turn: (4 * Math.PI) / 180, blur: 1.5 }) },
  { name: '12 MP photo (4000×3000)', make: (photo) => redrawn(photo, { width: 4000, height: 3000 }) },
]

async function redrawn(
  photo: Buffer,
  options: { quality?: number; turn?: number; blur?: number; width?: number; height?: number },
): Promise<Buffer> {
  const image = await loadImage(photo)
  const width = options.width ?? image.width
  const height = options.height ?? image.height
  const canvas = createCanvas(width, height)
  const context = canvas.getContext('2d')
  context.fillStyle = '#4a525a'
  context.fillRect(0, 0, width, height)
  if (options.blur) context.filter = `blur(${options.blur}px)`
  const scale = Math.min(width / image.width, height / image.height)
  context.translate(width / 2, height / 2)
  context.rotate(options.turn ?? 0)
  context.drawImage(
    image,
    (-image.width * scale) / 2,
    (-image.height * scale) / 2,
    image.width * scale,
    image.height * scale,
  )
  return canvas.encode('jpeg', options.quality ?? 85)
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`

async function timed(job: () => Promise<unknown>): Promise<{ ms: number; peakRss: number }> {
  let peakRss = process.memoryUsage.rss()
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss())
  }, 5)
  const start = performance.now()
  try {
    await job()
    return { ms: performance.now() - start, peakRss: Math.max(peakRss, process.memoryUsage.rss()) }
  } finally {
    clearInterval(sampler)
  }
}

/**
 * Reads the sample certificate and licence in each variant: fields read exactly, time per photo
 * against decoding and downsizing the same photo (the baseline), and the memory the reading takes.
 */
export async function runDocumentReadingBench(): Promise<string[]> {
  const lines: string[] = []
  let exact = 0
  let total = 0
  for (const [kind, sample] of [
    [REGISTRATION_CERTIFICATE, SAMPLE_DOCUMENTS.certificate],
    [DRIVING_LICENCE, SAMPLE_DOCUMENTS.licence],
  ] as const) {
    const drawn = fs.readFileSync(sample.photo)
    for (const variant of VARIANTS) {
      const photo = await variant.make(drawn)
      const decode: number[] = []
      const reading: number[] = []
      let peak = 0
      let peakResident = 0
      let fields: Record<string, string> = {}
      for (let run = 0; run < RUNS; run++) {
        decode.push((await timed(() => loadImage(photo))).ms)
        const before = process.memoryUsage.rss()
        const read = await timed(async () => {
          fields = (await readDocument(async () => photo, kind, 60_000)).fields
        })
        reading.push(read.ms)
        peak = Math.max(peak, read.peakRss - before)
        peakResident = Math.max(peakResident, read.peakRss)
      }
      const expected = Object.entries(sample.fields)
      const right = expected.filter(([label, words]) => fields[label] === words).length
      exact += right
      total += expected.length
      const ratio = median(reading) / median(decode)
      lines.push(
        `${sample.action} ${variant.name}: ${right}/${expected.length} fields, ` +
          `${median(reading).toFixed(0)} ms (${ratio.toFixed(1)}× decoding it), ` +
          `peak ${mb(peakResident)} resident (+${mb(peak)})`,
      )
    }
  }
  lines.push(`fields read exactly: ${exact} of ${total}`)
  return lines
}
