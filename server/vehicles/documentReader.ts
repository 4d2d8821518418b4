import { labelledReadings, skewOf } from '../ocr/labelledText'
import { readPhoto, type TextBox, type TextPass } from '../ocr/ocrEngine'
import { labelsOf, type DocumentKind } from './documents'
import { SELF_CHECKED } from './printedFields'

/** The fields read from a document, by label: '' for a field that could not be read. */
export type DocumentFields = Record<string, string>

export interface DocumentReading {
  fields: DocumentFields
  /** How sure the reader was of each field value's least certain character, 0 to 1: 0 for a blank. */
  certainty: Record<string, number>
  labelsFound: number
}

/**
 * How sure the reader must be of a value that its form cannot check (a name, a model): below it, the
 * text is more likely garbled than not, and a blank asks for a new photo where a wrong value would be
 * confirmed. Not higher: the reader is unsure of 一 against a dash, which names often hold.
 */
const MIN_CONFIDENCE = 0.8

/** The document's fields from what the reader found on the picture, each cleaned to its form. */
export function fieldsFromText(boxes: readonly TextBox[], kind: DocumentKind): DocumentReading {
  const values = labelledReadings(boxes, labelsOf(kind), kind.subLabels)
  const fields: DocumentFields = {}
  const certainty: Record<string, number> = {}
  for (const [label, format] of Object.entries(kind.fields)) {
    const value = values.get(label)
    const sure = value && (value.confidence >= MIN_CONFIDENCE || SELF_CHECKED.has(format))
    fields[label] = sure ? format(value.text) : ''
    certainty[label] = fields[label] ? value!.weakest : 0
  }
  const read = new Map([...values].map(([label, value]) => [label, value.text]))
  return { fields: kind.filledFromOthers?.(fields, read) ?? fields, certainty, labelsFound: values.size }
}

/** Whether `short` is `long` with characters left out, as a line cut where it meets another loses them. */
function leftOutOf(short: string, long: string): boolean {
  let at = 0
  for (const char of long) if (char === short[at]) at++
  return at === short.length && short.length < long.length
}

/**
 * How much surer one reading must be of its least certain character than the other, and how sure at
 * least, for its value to be taken where the two read different characters: a misread character is
 * the one the reader was unsure of.
 */
const SURER_BY = 0.2
const SURE_ENOUGH = 0.75

type Value = { text: string; sure: number }

/**
 * Of two values read differently, the one to keep, or none. One that is the other with characters lost
 * where lines met gives way to the whole one, unless the characters the whole one adds are what the
 * reader was unsure of (a speck read as "欠"). Where they read different characters, the one whose
 * least certain character was read much more surely is kept, and otherwise neither.
 */
function likelier(a: Value, b: Value): Value | undefined {
  const surer = (one: Value, other: Value) => one.sure >= SURE_ENOUGH && one.sure - other.sure >= SURER_BY
  const [shorter, longer] = leftOutOf(a.text, b.text) ? [a, b] : leftOutOf(b.text, a.text) ? [b, a] : []
  if (shorter && longer) return surer(shorter, longer) ? shorter : longer
  return surer(a, b) ? a : surer(b, a) ? b : undefined
}

/**
 * A turned photo's reading checked against the same photo read straightened, field by field: a value
 * read in only one of them is kept, and of two that differ the likelier, since one of them is a misread;
 * where neither is, the field is left blank, and a blank asks for a new photo.
 */
export function agreed(turned: DocumentReading, straight: DocumentReading): DocumentReading {
  const fields: DocumentFields = {}
  const certainty: Record<string, number> = {}
  for (const label of Object.keys(turned.fields)) {
    const first = { text: turned.fields[label] ?? '', sure: turned.certainty[label] ?? 0 }
    const second = { text: straight.fields[label] ?? '', sure: straight.certainty[label] ?? 0 }
    const differ = first.text !== '' && second.text !== '' && first.text !== second.text
    const kept = differ ? likelier(first, second) : first.text ? first : second
    fields[label] = kept?.text ?? ''
    certainty[label] = kept?.sure ?? 0
  }
  return { fields, certainty, labelsFound: Math.max(turned.labelsFound, straight.labelsFound) }
}

const filled = (reading: DocumentReading): number => Object.values(reading.fields).filter(Boolean).length
const better = (a: DocumentReading, b: DocumentReading): DocumentReading => (filled(b) > filled(a) ? b : a)

/** A reading whose lines slope more than this (about 2°) is read again turned straight. */
const STRAIGHTEN_ABOVE = 0.035

async function readTurned(pass: TextPass, turn: number, kind: DocumentKind): Promise<DocumentReading> {
  const boxes = await pass(turn)
  const reading = fieldsFromText(boxes, kind)
  const skew = skewOf(boxes, labelsOf(kind))
  if (Math.abs(skew) <= STRAIGHTEN_ABOVE) return reading
  // the reader cuts lines out square, so on a turned photo neighbouring lines run into each other; read
  // straight, the same print gives a second reading to check the first against
  return agreed(reading, fieldsFromText(await pass(turn - Math.atan(skew)), kind))
}

/**
 * Reads a photographed document. A photo on which fewer than half the labels are found is read again
 * upside down, since a card is as easily photographed the wrong way round; the better reading counts.
 */
export function readDocument(
  photo: () => Promise<Buffer>,
  kind: DocumentKind,
  idleMs: number,
): Promise<DocumentReading> {
  return readPhoto(photo, idleMs, (pass) => readPasses(pass, kind))
}

/** The document's reading from the passes over one photo: upright, and upside down where few labels were found. */
async function readPasses(pass: TextPass, kind: DocumentKind): Promise<DocumentReading> {
  const upright = await readTurned(pass, 0, kind)
  if (upright.labelsFound * 2 >= labelsOf(kind).length) return upright
  return better(upright, await readTurned(pass, Math.PI, kind))
}
