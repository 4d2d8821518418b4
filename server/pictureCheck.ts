import { Worker } from 'node:worker_threads'
import { jobQueue } from './jobQueue'

export type PictureType = 'jpg' | 'png'

/** What a full decoding found: a picture, one larger than the pixel cap, or bytes that are not one. */
export type PictureVerdict = 'ok' | 'tooLarge' | 'corrupt'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The type a picture claims by its first bytes; the client's file name and declared type are not trusted. */
export function claimedPictureType(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  return undefined
}

/** A decoder's memory beyond the picture's own pixels: a bomb ends the worker, not the server. */
const DECODER_HEAP_MB = 64
const BYTES_PER_PIXEL = 4
/** Each decoding may hold a full-size photo's pixels: more at once would only fight over memory. */
const DECODES_AT_ONCE = 2
const decodeSlot = jobQueue(DECODES_AT_ONCE)

/**
 * Decodes the whole picture in a worker thread, so that a large photo (seconds of decoding) does not
 * hold up everyone else's calls, and a picture that only starts like one is found out; at most
 * DECODES_AT_ONCE at a time, the rest wait their turn.
 */
export function decodePicture(bytes: Buffer, type: PictureType, maxPixels: number): Promise<PictureVerdict> {
  const heapMb = DECODER_HEAP_MB + Math.ceil((maxPixels * BYTES_PER_PIXEL) / (1024 * 1024))
  return decodeSlot(() => decodeInWorker(bytes, type, maxPixels, heapMb))
}

function decodeInWorker(bytes: Buffer, type: PictureType, maxPixels: number, heapMb: number): Promise<PictureVerdict> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pictureDecoder.worker.mjs', import.meta.url), {
      workerData: { bytes, type, maxPixels },
      resourceLimits: { maxOldGenerationSizeMb: heapMb },
    })
    let verdict: PictureVerdict = 'corrupt'
    worker.once('message', (message: PictureVerdict) => (verdict = message))
    worker.once('error', () => (verdict = 'corrupt'))
    worker.once('exit', () => resolve(verdict))
  })
}
