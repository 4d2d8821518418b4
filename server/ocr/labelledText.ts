import type { TextBox } from './ocrEngine'

/** A run of text on the picture: a printed label, or text that may be a label's value. */
interface Piece {
  text: string
  label?: string
  left: number
  right: number
  /** Vertical middle, measured square to the lines of print when the photo is turned. */
  middle: number
  /** Height of the print, without what a turned line adds to its box. */
  height: number
  /** For text that shares a box with the label before it: that label's value, whatever the geometry. */
  ownedBy?: string
  /** The reader's certainty of its box's text, 0 to 1. */
  confidence: number
  /** Its certainty of the piece's least certain character, or of the box where that was not measured. */
  weakest: number
}

/** A label's value as read, how sure the reader was of its least certain part, and of its least certain character. */
export interface LabelledValue {
  text: string
  confidence: number
  weakest: number
}

/** English translations printed beside or under the labels ("Plate No."), by label. */
export type SubLabels = Readonly<Record<string, string>>

/** Marks that stand between a label and its value and that the reader takes for characters. */
const SEPARATOR_LOOKALIKES = /^[:：|丨口】」）)!！I1lL\][【「（(.。,，、'"“”]$/
/** Text that is only marks: a ruled table's lines or a colon, never a value. */
const ONLY_MARKS = /^[:：|丨】」）)!！\][【「（(.。,，、'"“”]+$/
/** Marks at the edges of a box that are the space around print, not print. */
const SEPARATOR_MARKS = /^[:：|丨.,，、'"“”]+|[:：|丨.,，、'"“”]+$/g

/** Width of a character relative to a Chinese one, to place a label inside a box that holds more. */
const charWidth = (char: string): number => (char.charCodeAt(0) > 0x2e80 ? 1 : 0.55)

function findLabel(text: string, labels: readonly string[], from: number): { at: number; label: string } | undefined {
  let best: { at: number; label: string } | undefined
  for (const label of labels) {
    const at = text.indexOf(label, from)
    if (at >= 0 && (!best || at < best.at || (at === best.at && label.length > best.label.length))) best = { at, label }
  }
  if (best || from > 0) return best
  // a long label misread by one character, at the start of a box (after at most one stray mark)
  for (const label of labels) {
    if (label.length < 4) continue
    for (const at of [0, 1]) {
      const window = text.slice(at, at + label.length)
      if (window.length !== label.length) continue
      let differences = 0
      for (let i = 0; i < label.length; i++) if (window[i] !== label[i]) differences++
      if (differences <= 1) return { at, label }
    }
  }
  return undefined
}

/** Edits that turn one text into the other. */
function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    const next = [i]
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1))
    }
    row = next
  }
  return row[b.length]!
}

const lettersOf = (text: string): string => text.toLowerCase().replace(/[^a-z]/g, '')

/**
 * How many characters at the start of the text are one of the English sub-labels, as the reader makes
 * them out ("PLATENO", "vehileType" for "Vehicle Type"): 0 when none is there.
 */
function subLabelLength(text: string, english: readonly string[]): number {
  const run = /^[A-Za-z0-9 .]+/.exec(text)?.[0] ?? ''
  let best = { length: 0, distance: Infinity }
  for (const words of english) {
    const wanted = lettersOf(words)
    const allowed = Math.max(1, Math.floor(wanted.length / 3))
    for (let length = 1; length <= run.length; length++) {
      // the words end in a letter or a full stop: what follows is the value's
      if (!/[A-Za-z.]$/.test(run.slice(0, length))) continue
      const letters = lettersOf(run.slice(0, length))
      if (Math.abs(letters.length - wanted.length) > allowed) continue
      const apart = distance(letters, wanted)
      if (apart <= allowed && (apart < best.distance || (apart === best.distance && length > best.length))) {
        best = { length, distance: apart }
      }
    }
  }
  return best.length
}

/** Latin letters alone that start one of the sub-labels: the reader cut the rest of the words off ("Add"). */
function isCutSubLabel(text: string, english: readonly string[]): boolean {
  if (!/^[A-Za-z .]+$/.test(text)) return false
  const letters = lettersOf(text)
  return (
    letters.length >= 3 && english.some((words) => distance(letters, lettersOf(words).slice(0, letters.length)) <= 1)
  )
}

/**
 * Latin print mostly in lower case, and no Chinese: the English beside a label, however garbled
 * ("wielype", "ierD"). Values are printed in upper case: plates, VINs, engine numbers, classes; an l
 * among them is the reader's 1 ("Al" for A1).
 */
function isEnglishWords(text: string): boolean {
  if (/\p{Script=Han}/u.test(text)) return false
  const lower = text.replace(/[^a-km-z]/g, '').length
  return lower > text.replace(/[^A-Z0-9]/g, '').length
}

/** How wide English sub-label print stands against a Chinese character of the value: it is small print. */
const SUB_LABEL_WIDTH = 0.3

/**
 * A box cut into pieces at the labels it holds, each piece placed by its share of the box's width, the
 * English beside a label counted as the small print it is.
 */
function piecesOf(box: TextBox, labels: readonly string[], english: readonly string[], skew: number): Piece[] {
  const text = box.text.replace(/\s+/g, '')
  const cuts: { start: number; end: number; extra: Partial<Piece> }[] = []
  const small: [number, number][] = []
  let at = 0
  let owner: string | undefined
  const addText = (start: number, end: number) => {
    // an English sub-label is read with its label, or on its own: it is never part of a value
    const afterSubLabel = (offset: number) => {
      const length = subLabelLength(text.slice(offset, end), english)
      return length > 0 ? offset + length : undefined
    }
    // a stroke of the table or a speck just before the English is read as a character ("勺Engine No.")
    let from =
      afterSubLabel(start) ?? (/^[^A-Za-z0-9]/.test(text[start] ?? '') ? afterSubLabel(start + 1) : undefined) ?? start
    // English garbled past knowing, in front of a Chinese value ("Mde陕西省…")
    const garbled = /^[A-Za-z.]+(?=\p{Script=Han})/u.exec(text.slice(from, end))?.[0]
    if (garbled && isEnglishWords(garbled)) from += garbled.length
    if (from > start) small.push([start, from])
    const rest = text.slice(from, end)
    if (from < end && !ONLY_MARKS.test(rest) && !isCutSubLabel(rest, english) && !isEnglishWords(rest))
      cuts.push({ start: from, end, extra: owner ? { ownedBy: owner } : {} })
  }
  for (let found = findLabel(text, labels, 0); found; found = findLabel(text, labels, at)) {
    if (found.at > at) addText(at, found.at)
    cuts.push({ start: found.at, end: found.at + found.label.length, extra: { label: found.label } })
    at = found.at + found.label.length
    owner = found.label
  }
  if (at < text.length) addText(at, text.length)

  // where each character starts, in widths of a Chinese character
  const before = [0]
  for (let i = 0; i < text.length; i++) {
    const subLabel = small.some(([from, to]) => i >= from && i < to)
    before.push(before[i]! + (subLabel ? SUB_LABEL_WIDTH : charWidth(text[i]!)))
  }
  const total = before[text.length] || 1
  const xAt = (index: number) => box.x + (box.width * before[index]!) / total
  // a turned line makes its box taller by its width times the slope
  const height = Math.max(box.height / 2, box.height - box.width * Math.abs(skew))
  const characters = box.characterConfidences?.length === text.length ? box.characterConfidences : undefined
  const confidence = box.confidence ?? 1
  return cuts.map(({ start, end, extra }) => {
    const left = xAt(start)
    const right = xAt(end)
    return {
      text: text.slice(start, end),
      left,
      right,
      middle: box.y + box.height / 2 - (skew * (left + right)) / 2,
      height,
      confidence,
      weakest: characters ? Math.min(1, ...characters.slice(start, end)) : confidence,
      ...extra,
    }
  })
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length % 2
    ? sorted[sorted.length >> 1]!
    : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2
}

/**
 * How much the lines of print slope (down to the right, in height per width) on a turned photo. Labels
 * are printed in columns, so two labels one above the other give the slope by how far the lower one
 * moved sideways; pairs from different columns move too far and are left out. 0 with too few labels.
 */
export function skewOf(boxes: readonly TextBox[], labels: readonly string[]): number {
  const starts = boxes.flatMap((box) =>
    piecesOf(box, labels, [], 0)
      .filter((piece) => piece.label)
      .map((piece) => ({ x: piece.left, y: piece.middle, height: piece.height })),
  )
  const slopes: number[] = []
  for (const upper of starts) {
    for (const lower of starts) {
      const down = lower.y - upper.y
      if (down < 1.5 * Math.max(upper.height, lower.height)) continue
      const sideways = (lower.x - upper.x) / down
      if (Math.abs(sideways) < 0.3) slopes.push(-sideways)
    }
  }
  return slopes.length >= 3 ? median(slopes) : 0
}

/** How far a box's middle may stand from another's on the same line, in text heights. */
const SAME_LINE_HEIGHTS = 0.6

const sameLine = (a: Piece, b: Piece): boolean =>
  Math.abs(a.middle - b.middle) <= SAME_LINE_HEIGHTS * Math.min(a.height, b.height)

/** How many characters at the end of `text` are the start of `next`, as two boxes that overlap both hold them. */
function overlapLength(text: string, next: string, longest: number): number {
  for (let length = longest; length > 0; length--) if (text.endsWith(next.slice(0, length))) return length
  return 0
}

/**
 * Boxes on one line that the reader cut inside a label, as it does with labels whose characters are
 * spaced apart ("姓", "名"), joined into one box.
 */
function withSpacedLabelsJoined(boxes: readonly TextBox[], labels: readonly string[], skew: number): TextBox[] {
  const middle = (box: TextBox) => box.y + box.height / 2 - skew * (box.x + box.width / 2)
  // the space between the characters can be read as a mark
  const compact = (box: TextBox) => box.text.replace(/\s+/g, '').replace(SEPARATOR_MARKS, '')
  // a label that starts in the first text and ends in the second
  const spans = (first: string, second: string) =>
    labels.some((label) => {
      const joined = first + second
      for (let at = joined.indexOf(label); at >= 0; at = joined.indexOf(label, at + 1)) {
        if (at < first.length && at + label.length > first.length) return true
      }
      return false
    })
  const joined = [...boxes].sort((a, b) => a.x - b.x)
  for (let i = 0; i < joined.length; i++) {
    for (let j = i + 1; j < joined.length; j++) {
      const [a, b] = [joined[i]!, joined[j]!]
      const height = Math.min(a.height, b.height)
      const gap = b.x - (a.x + a.width)
      if (Math.abs(middle(a) - middle(b)) > SAME_LINE_HEIGHTS * height || gap > 2.5 * height || gap < -height) continue
      if (!spans(compact(a), compact(b))) continue
      const top = Math.min(a.y, b.y)
      joined[i] = {
        text: compact(a) + compact(b),
        x: a.x,
        y: top,
        width: b.x + b.width - a.x,
        height: Math.max(a.y + a.height, b.y + b.height) - top,
        confidence: Math.min(a.confidence ?? 1, b.confidence ?? 1),
      }
      joined.splice(j, 1)
      j = i
    }
  }
  return joined
}

/**
 * The piece's text less what it repeats of the piece before it: two boxes that overlap on the picture
 * can both hold the characters where they meet ("品牌型号星" then "星驰牌…"), and a value read right against
 * its label can start with the label's last character ("所有人" then "人赵明远").
 */
function withoutRepeat(before: Piece, piece: Piece): string {
  // on one line only: a value's next line can start with the character its first line ended in
  const touching = piece.left - before.right < Math.min(before.height, piece.height) && sameLine(before, piece)
  if (!touching) return piece.text
  return piece.text.slice(overlapLength(before.text, piece.text, Math.min(before.text.length, piece.text.length - 1)))
}

/**
 * The text of a value's piece less the start of a label printed right after it on its line, which the
 * reader's box ran into ("浙DB7U30-车" before 车辆类型).
 */
function withoutNextLabelStart(text: string, piece: Piece, labels: Iterable<Piece>): string {
  for (const label of labels) {
    if (label.left <= piece.left || label.left >= piece.right || !sameLine(label, piece)) continue
    const repeated = overlapLength(text, label.text, Math.min(label.text.length, text.length - 1))
    if (repeated > 0) return text.slice(0, -repeated)
  }
  return text
}

/** How far a value's box may reach back over its label's, in text heights. */
const MAX_OVERLAP_HEIGHTS = 1.5
/**
 * How far apart a value's lines may stand, middle to middle, in text heights: print sets them a little
 * more than a character apart, and the reader's boxes are lower than the characters they hold.
 */
const MAX_LINE_GAP_HEIGHTS = 2.3
/** Pieces of one value stand this close, in text heights: beyond it is other print (a seal, a note). */
const MAX_WORD_GAP_HEIGHTS = 3

/**
 * Each label's value, found by the document's layout: the text on the label's line to its right, up to
 * the next label or the edge however far the value column stands; or, where the label's line holds no
 * value, the text under the label (stacked forms). A value's second line, under its first and starting
 * where it starts, is taken with it. Boxes the reader fused are cut at the labels they hold, labels
 * whose characters are spaced apart are joined, English sub-labels are left out, and a turned photo is
 * measured along its lines. Only the first place a label is printed counts.
 */
export function labelledReadings(
  boxes: readonly TextBox[],
  labels: readonly string[],
  subLabels: SubLabels = {},
): Map<string, LabelledValue> {
  const skew = skewOf(boxes, labels)
  const english = Object.values(subLabels)
  const pieces = withSpacedLabelsJoined(boxes, labels, skew).flatMap((box) => piecesOf(box, labels, english, skew))
  const labelPieces = new Map<string, Piece>()
  for (const piece of [...pieces].sort((a, b) => a.middle - b.middle)) {
    if (piece.label && !labelPieces.has(piece.label)) labelPieces.set(piece.label, piece)
  }
  const labelHeight = labelPieces.size ? median([...labelPieces.values()].map((piece) => piece.height)) : 0
  const parts = new Map<string, Piece[]>([...labelPieces.keys()].map((label) => [label, []]))
  const assigned = new Set<Piece>()
  const give = (label: string, piece: Piece) => {
    parts.get(label)!.push(piece)
    assigned.add(piece)
  }
  // small print in Latin letters under or beside a label is its translation, however garbled
  const values = pieces.filter(
    (piece) => !piece.label && !(/^[A-Za-z .]+$/.test(piece.text) && piece.height < 0.7 * labelHeight),
  )

  // on the label's line, to its right
  const onLine = new Map<string, Piece[]>()
  for (const piece of values) {
    if (piece.ownedBy) {
      if (labelPieces.has(piece.ownedBy)) give(piece.ownedBy, piece)
      continue
    }
    let nearest: [string, Piece] | undefined
    for (const [label, labelPiece] of labelPieces) {
      if (!sameLine(piece, labelPiece)) continue
      if (piece.left < labelPiece.right - MAX_OVERLAP_HEIGHTS * labelPiece.height) continue
      // text that starts left of the label's middle is not its value
      if (piece.left < (labelPiece.left + labelPiece.right) / 2) continue
      if (!nearest || labelPiece.right > nearest[1].right) nearest = [label, labelPiece]
    }
    if (nearest) onLine.set(nearest[0], [...(onLine.get(nearest[0]) ?? []), piece])
  }
  for (const [label, found] of onLine) {
    // the first piece however far; the ones after it only as close as the words of one value
    let last = parts
      .get(label)!
      .reduce<Piece | undefined>((right, part) => (!right || part.right > right.right ? part : right), undefined)
    for (const piece of found.sort((a, b) => a.left - b.left)) {
      if (last && piece.left - last.right > MAX_WORD_GAP_HEIGHTS * piece.height) break
      give(label, piece)
      last = piece
    }
  }

  // under the label, where its line holds nothing of it
  for (const [label, labelPiece] of [...labelPieces].sort((a, b) => a[1].middle - b[1].middle)) {
    if (parts.get(label)!.length > 0) continue
    const nextOnLine = [...labelPieces.values()]
      .filter((other) => other !== labelPiece && sameLine(other, labelPiece) && other.left > labelPiece.right)
      .reduce((edge, other) => Math.min(edge, other.left), Infinity)
    const under = values.filter((piece) => {
      if (assigned.has(piece) || piece.ownedBy) return false
      const below = piece.middle - labelPiece.middle
      return (
        below > 0.7 * labelPiece.height &&
        below < 2.6 * labelPiece.height &&
        Math.abs(piece.left - labelPiece.left) < 1.5 * labelPiece.height &&
        piece.left < nextOnLine
      )
    })
    const first = under.sort((a, b) => a.middle - b.middle)[0]
    if (!first) continue
    // nothing printed between the label and the text under it
    const between = pieces.some(
      (other) =>
        other.label &&
        other !== labelPiece &&
        other.middle > labelPiece.middle &&
        other.middle < first.middle - 0.3 * first.height &&
        other.right > first.left &&
        other.left < first.right,
    )
    if (between) continue
    give(label, first)
    let last = first
    for (const piece of values
      .filter((other) => !assigned.has(other) && sameLine(other, first))
      .sort((a, b) => a.left - b.left)) {
      if (piece.left < last.right - piece.height || piece.left >= nextOnLine) continue
      if (piece.left - last.right > MAX_WORD_GAP_HEIGHTS * piece.height) break
      give(label, piece)
      last = piece
    }
  }

  // a value's second line: blank to its left, where the labels stand (anything there, even a label the
  // reader misread, makes it a line of its own)
  const overlapping = (a: Piece, b: Piece) =>
    Math.min(a.middle + a.height / 2, b.middle + b.height / 2) -
      Math.max(a.middle - a.height / 2, b.middle - b.height / 2) >
    0.3 * Math.min(a.height, b.height)
  // top to bottom, so that a third line finds the second one taken
  const unassigned = values.filter((candidate) => !assigned.has(candidate) && !candidate.ownedBy)
  for (const piece of unassigned.sort((a, b) => a.middle - b.middle)) {
    const besideSomething = pieces.some(
      (other) => other !== piece && overlapping(other, piece) && other.right <= piece.left + 0.5 * piece.height,
    )
    if (besideSomething) continue
    // the value whose last line stands nearest above it
    let nearest: { label: string; below: number } | undefined
    for (const [label, found] of parts) {
      if (found.length === 0) continue
      const first = found.reduce((leftmost, part) => (part.left < leftmost.left ? part : leftmost))
      const last = found.reduce((lowest, part) => (part.middle > lowest.middle ? part : lowest))
      const below = piece.middle - last.middle
      const apart = below < MAX_LINE_GAP_HEIGHTS * Math.max(piece.height, last.height)
      if (Math.abs(piece.left - first.left) < piece.height && below > 0.8 * piece.height && apart) {
        if (!nearest || below < nearest.below) nearest = { label, below }
      }
    }
    if (nearest) give(nearest.label, piece)
  }

  const readings = new Map<string, LabelledValue>()
  for (const [label, found] of parts) {
    // reading order: line by line, left to right
    const ordered = found.sort((a, b) =>
      Math.abs(a.middle - b.middle) < SAME_LINE_HEIGHTS * Math.min(a.height, b.height)
        ? a.left - b.left
        : a.middle - b.middle,
    )
    // a lone mark between label and value (a colon, a bar) read as a character
    if (ordered.length > 1 && SEPARATOR_LOOKALIKES.test(ordered[0]!.text)) ordered.shift()
    let text = ''
    let previous = labelPieces.get(label)!
    for (const piece of ordered) {
      text += withoutNextLabelStart(withoutRepeat(previous, piece), piece, labelPieces.values())
      previous = piece
    }
    readings.set(label, {
      text,
      confidence: Math.min(1, ...ordered.map((piece) => piece.confidence)),
      weakest: Math.min(1, ...ordered.map((piece) => piece.weakest)),
    })
  }
  return readings
}

/** Each label's value as read: see `labelledReadings`. */
export function labelledValues(
  boxes: readonly TextBox[],
  labels: readonly string[],
  subLabels: SubLabels = {},
): Map<string, string> {
  return new Map([...labelledReadings(boxes, labels, subLabels)].map(([label, { text }]) => [label, text]))
}
