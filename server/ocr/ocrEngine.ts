import { jobQueue } from '../jobQueue'
import { pictureSize } from './pictureSize'
import { ReaderProcess } from './readerProcess'

/** One piece of printed text and where it stands on the picture (pixels, top-left origin). */
export interface TextBox {
  text: string
  /** How sure the reader is of the text, 0 to 1; absent where it was not measured. */
  confidence?: number
  /** How sure it is of each character of the text, spaces left out; absent where not measured. */
  characterConfidences?: number[]
  x: number
  y: number
  width: number
  height: number
}

/**
 * Longest side the reader finds text on: larger photos take longer and are found no better. The text it
 * finds is read from the photo at up to twice that, where small print keeps its strokes.
 */
export const MAX_SIDE = 1280
const READ_SIDE = 2 * MAX_SIDE
/** Pictures with more pixels than a 48 MP photo are refused before they are decoded. */
const MAX_PIXELS = 48_000_000

export class UnreadablePicture extends Error {}

type Question = { reading: number; photo: Buffer; turn: number }
type Answer = { boxes: TextBox[] } | { unreadable: true } | { failed: string }

const reader = new ReaderProcess<Question, Answer>(new URL('./textReader.mjs', import.meta.url), [
  JSON.stringify({ pictureSide: READ_SIDE, detectionSide: MAX_SIDE }),
])

/** Photos held beyond this are turned away: each takes about a second of four cores. */
const MAX_HELD = 8
/** One photo at a time on the reader, in arrival order. */
const readingSlot = jobQueue(1, MAX_HELD)
let lastReading = 0

/** The printed text of the photo turned about its middle by `turn` radians (π: upside down). */
export type TextPass = (turn: number) => Promise<TextBox[]>

/**
 * Reads one photo when the reader has a slot for it: the photo's bytes are fetched, and decoded by the
 * reader's own process, only then, so that photos waiting their turn hold no pixels. Beyond the
 * photos held, `QueueFull` at once. The reader's process ends `idleMs` after the last reading.
 */
export function readPhoto<T>(
  photo: () => Promise<Buffer>,
  idleMs: number,
  read: (pass: TextPass) => Promise<T>,
): Promise<T> {
  return readingSlot(async () => {
    try {
      const bytes = await photo()
      const size = pictureSize(bytes)
      if (!size || size.width * size.height > MAX_PIXELS) throw new UnreadablePicture('not a picture of a usable size')
      const reading = ++lastReading
      return await read(async (turn) => {
        const answer = await reader.ask({ reading, photo: bytes, turn })
        if ('unreadable' in answer) throw new UnreadablePicture('the photo could not be decoded')
        if ('failed' in answer) throw new Error(answer.failed)
        return answer.boxes
      })
    } finally {
      reader.idleAfter(idleMs)
    }
  })
}

/** The reader's process, for measuring it. */
export const readerProcess = reader
