import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { QueueFull } from '../server/jobQueue'
import { MAX_SIDE, readerProcess } from '../server/ocr/ocrEngine'
import { readDocument } from '../server/vehicles/documentReader'
import { DRIVING_LICENCE, REGISTRATION_CERTIFICATE } from '../server/vehicles/documents'
import { drawnDocument, type DrawnDocument } from '../scripts/documents/generate'
import { withLoopbackPair } from './loopback'
import { median } from './median'

/** Documents drawn for the accuracy figures: each is read upright and upside down. */
const DOCUMENTS = Math.max(60, Number(process.env.BENCH_DOCUMENTS || 60))
/**
 * Not the seed of the tests' sample: the benchmark reads documents the tests never looked at.
 * BENCH_DOCUMENT_SEED draws another set, to see that a gain holds on documents no one tuned for.
 */
const SEED = Number(process.env.BENCH_DOCUMENT_SEED || 2027)
/** The idle time the benchmark gives the reader, so that a few seconds show what five minutes would. */
const IDLE_MS = 2000
const POLL_GAP_MS = 20

const kindOf = (drawn: DrawnDocument) => (drawn.kind === 'certificate' ? REGISTRATION_CERTIFICATE : DRIVING_LICENCE)
const read = (photo: Buffer, drawn: DrawnDocument) => readDocument(async () => photo, kindOf(drawn), IDLE_MS)
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resident memory of the server's process and, while it runs, of the reader's own. */
function residentBytes(): number {
  let reader = 0
  const pid = readerProcess.pid
  if (pid !== undefined) {
    try {
      reader = Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096
    } catch {
      // the process ended between the look and the read
    }
  }
  return process.memoryUsage.rss() + reader
}

/** The highest resident memory while `job` runs, sampled every few milliseconds. */
async function peakDuring(job: () => Promise<unknown>): Promise<number> {
  let peak = residentBytes()
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes())), 5)
  try {
    await job()
  } finally {
    clearInterval(sampler)
  }
  return Math.max(peak, residentBytes())
}

async function readerEnded(): Promise<void> {
  readerProcess.stop()
  while (readerProcess.running) await sleep(10)
}

/** Decoding and downsizing the photo here, as a baseline for the time a reading takes. */
async function decodeMs(photo: Buffer): Promise<number> {
  const start = performance.now()
  const image = await loadImage(photo)
  const scale = Math.min(1, MAX_SIDE / Math.max(image.width, image.height))
  const canvas = createCanvas(Math.round(image.width * scale), Math.round(image.height * scale))
  canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height)
  return performance.now() - start
}

interface Tally {
  exact: number
  wrong: number
  blank: number
}

const tallyLine = (name: string, tally: Tally) => {
  const total = tally.exact + tally.wrong + tally.blank
  const share = (count: number) => `${((100 * count) / total).toFixed(1)}%`
  return `${name}: ${tally.exact}/${total} fields exact (${share(tally.exact)}), ${tally.wrong} wrong, ${tally.blank} blank`
}

/** Fields read exactly, wrongly and not at all, upright and upside down, and time per photo. */
async function accuracy(lines: string[]): Promise<number> {
  const tallies = { upright: { exact: 0, wrong: 0, blank: 0 }, 'upside down': { exact: 0, wrong: 0, blank: 0 } }
  const wrongs: string[] = []
  const readMs: number[] = []
  const baselineMs: number[] = []
  for (let index = 0; index < DOCUMENTS; index++) {
    for (const [orientation, upsideDown] of [
      ['upright', false],
      ['upside down', true],
    ] as const) {
      const drawn = await drawnDocument(SEED, index, { upsideDown })
      baselineMs.push(await decodeMs(drawn.photo))
      const start = performance.now()
      const { fields } = await read(drawn.photo, drawn)
      readMs.push(performance.now() - start)
      for (const [label, truth] of Object.entries(drawn.truth)) {
        const got = fields[label] ?? ''
        const tally = tallies[orientation]
        if (got === truth) tally.exact++
        else if (got === '') tally.blank++
        else {
          tally.wrong++
          wrongs.push(`${drawn.name} ${orientation} ${drawn.look.layout}: ${label} "${got}" for "${truth}"`)
        }
      }
    }
  }
  const all = {
    exact: tallies.upright.exact + tallies['upside down'].exact,
    wrong: tallies.upright.wrong + tallies['upside down'].wrong,
    blank: tallies.upright.blank + tallies['upside down'].blank,
  }
  lines.push(tallyLine(`${DOCUMENTS * 2} photos of ${DOCUMENTS} documents never seen`, all) + ' (goal ≥ 99%, 0 wrong)')
  for (const [orientation, tally] of Object.entries(tallies)) lines.push(`  ${tallyLine(orientation, tally)}`)
  lines.push(`  wrong values: ${wrongs.length === 0 ? 'none' : ''}`)
  for (const wrong of wrongs) lines.push(`    ${wrong}`)
  const ratio = median(readMs) / median(baselineMs)
  lines.push(
    `time per photo: median ${median(readMs).toFixed(0)} ms, ${ratio.toFixed(1)}× decoding and downsizing it (${median(baselineMs).toFixed(0)} ms)`,
  )
  return median(readMs)
}

/** The first photo after the reader went idle, timed on its own, against a photo read right after another. */
async function firstAfterIdle(lines: string[], warmMs: number) {
  const drawn = await drawnDocument(SEED, 0, { upsideDown: false })
  await read(drawn.photo, drawn)
  await sleep(IDLE_MS + 500)
  const ended = !readerProcess.running
  const start = performance.now()
  await read(drawn.photo, drawn)
  const firstMs = performance.now() - start
  lines.push(
    `first photo after ${IDLE_MS} ms idle (reader ${ended ? 'had ended' : 'still running'}): ${firstMs.toFixed(0)} ms, ` +
      `${(firstMs / warmMs).toFixed(1)}× a photo read right after another`,
  )
}

/** A charge's status poll while 8 photos are read, against the same poll while nothing is read. */
async function pollWhileReading(lines: string[]) {
  const photos = await Promise.all(Array.from({ length: 8 }, (_, index) => drawnDocument(SEED, index)))
  await withLoopbackPair(async (pair) => {
    const url = pair.actionUrl('/charge/ChargeHandler.ashx', {
      action: 'getGunStatusV3',
      qrcode: 'hlht://H1001.1',
      ordercode: '',
      accountcode: '',
    })
    const poll = async () => {
      const start = performance.now()
      await (await fetch(url)).text()
      return performance.now() - start
    }
    for (let i = 0; i < 20; i++) await poll()
    const idle: number[] = []
    for (let i = 0; i < 60; i++) {
      idle.push(await poll())
      await sleep(POLL_GAP_MS)
    }
    const busy: number[] = []
    let reading = true
    const readings = Promise.all(photos.map((drawn) => read(drawn.photo, drawn))).finally(() => (reading = false))
    while (reading) {
      busy.push(await poll())
      await sleep(POLL_GAP_MS)
    }
    await readings
    const worst = (values: number[]) => Math.max(...values)
    lines.push(
      `status poll (getGunStatusV3) while 8 photos are read: median ${median(busy).toFixed(1)} ms against ` +
        `${median(idle).toFixed(1)} ms idle, ${(median(busy) / median(idle)).toFixed(2)}× (goal ≤ 2); ` +
        `slowest ${worst(busy).toFixed(0)} ms against ${worst(idle).toFixed(0)} ms`,
    )
  })
}

/** Resident memory once the reader has been idle, against the memory before the first photo. */
async function memoryGivenBack(lines: string[]) {
  // drawn first: drawing them takes memory of the benchmark's own
  const photos = await Promise.all(Array.from({ length: 8 }, (_, index) => drawnDocument(SEED, index)))
  await readerEnded()
  const before = residentBytes()
  for (const drawn of photos) await read(drawn.photo, drawn)
  const during = residentBytes()
  await sleep(IDLE_MS + 1000)
  const after = residentBytes()
  lines.push(
    `resident memory: ${mb(before)} before the first photo, ${mb(during)} after 8, ${mb(after)} once the reader ` +
      `was idle ${IDLE_MS} ms: ${(after / before).toFixed(2)}× (goal ≤ 1.2)`,
  )
}

/** Peak memory of 16 readings at once of one 36 MP photo, against one reading of it. */
async function largePhotoAtOnce(lines: string[]) {
  const drawn = await drawnDocument(SEED, 2, { megapixels: 36, quality: 80, upsideDown: false })
  await readerEnded()
  const one = await peakDuring(() => read(drawn.photo, drawn))
  await readerEnded()
  let busy = 0
  const sixteen = await peakDuring(() =>
    Promise.all(
      Array.from({ length: 16 }, () =>
        read(drawn.photo, drawn).catch((error: unknown) => {
          if (!(error instanceof QueueFull)) throw error
          busy++
        }),
      ),
    ),
  )
  lines.push(
    `one 36 MP photo (${mb(drawn.photo.length)} JPEG): peak ${mb(one)} resident for one reading, ${mb(sixteen)} for 16 at ` +
      `once (${busy} answered busy): ${(sixteen / one).toFixed(2)}× (goal ≤ 1.25)`,
  )
}

export async function runDocumentReadingBench(): Promise<string[]> {
  const lines: string[] = []
  await memoryGivenBack(lines)
  await largePhotoAtOnce(lines)
  await pollWhileReading(lines)
  const warmMs = await accuracy(lines)
  await firstAfterIdle(lines, warmMs)
  await readerEnded()
  return lines
}
