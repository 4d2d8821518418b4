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
}

/** Marks that stand between a label and its value and that the reader takes for characters. */
const SEPARATOR_LOOKALIKES = /^[:：|丨口】」）)!！I1lL\][【「（(.。,，、'"“”]$/

/** Width of a character relative to a Chinese one, to place a label inside a box that holds more. */
const charWidth = (char: string): number => (char.charCodeAt(0) > 0x2e80 ? 1 : 0.55)
const widthOf = (text: string): number => [...text].reduce((sum, char) => sum + charWidth(char), 0)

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

/** A box cut into pieces at the labels it holds, each piece placed by its share of the box's width. */
function piecesOf(box: TextBox, labels: readonly string[], skew: number): Piece[] {
  const text = box.text.replace(/\s+/g, '')
  const total = widthOf(text) || 1
  const xAt = (index: number) => box.x + (box.width * widthOf(text.slice(0, index))) / total
  // a turned line makes its box taller by its width times the slope
  const height = Math.max(box.height / 2, box.height - box.width * Math.abs(skew))
  const piece = (start: number, end: number, extra: Partial<Piece>): Piece => {
    const left = xAt(start)
    const right = xAt(end)
    return {
      text: text.slice(start, end),
      left,
      right,
      middle: box.y + box.height / 2 - (skew * (left + right)) / 2,
      height,
      ...extra,
    }
  }
  const pieces: Piece[] = []
  let at = 0
  let owner: string | undefined
  for (let found = findLabel(text, labels, 0); found; found = findLabel(text, labels, at)) {
    if (found.at > at) pieces.push(piece(at, found.at, owner ? { ownedBy: owner } : {}))
    pieces.push(piece(found.at, found.at + found.label.length, { label: found.label }))
    at = found.at + found.label.length
    owner = found.label
  }
  if (at < text.length) pieces.push(piece(at, text.length, owner ? { ownedBy: owner } : {}))
  return pieces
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
    piecesOf(box, labels, 0)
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

/**
 * The piece's text less what it repeats of the piece before it: two boxes that overlap on the picture
 * can both hold the characters where they meet ("品牌型号星" then "星驰牌…").
 */
function withoutRepeat(before: Piece, piece: Piece): string {
  if (before.right <= piece.left) return piece.text
  for (let length = Math.min(before.text.length, piece.text.length - 1); length > 0; length--) {
    if (before.text.endsWith(piece.text.slice(0, length))) return piece.text.slice(length)
  }
  return piece.text
}

/** How far right of its label a value may start, in text heights, before it counts as someone else's. */
const MAX_GAP_HEIGHTS = 4
/** How far a value's middle may stand from its label's, in text heights. */
const MAX_OFFSET_HEIGHTS = 0.6
/**
 * How far a value's box may reach back over its label's, in text heights: the reader's boxes overlap
 * where both hold the label's last character ("车辆识别代号" then "号LXC…").
 */
const MAX_OVERLAP_HEIGHTS = 1.5

/**
 * Each label's value: the text to its right on the same line, up to the next label, and a line under
 * it that starts where it starts and has no label of its own. Boxes the reader fused are cut at the
 * labels they hold; a turned photo is measured along its lines. Only the first place a label is printed counts.
 */
export function labelledValues(boxes: readonly TextBox[], labels: readonly string[]): Map<string, string> {
  const skew = skewOf(boxes, labels)
  const pieces = boxes.flatMap((box) => piecesOf(box, labels, skew))
  const labelPieces = new Map<string, Piece>()
  for (const piece of [...pieces].sort((a, b) => a.middle - b.middle)) {
    if (piece.label && !labelPieces.has(piece.label)) labelPieces.set(piece.label, piece)
  }
  const parts = new Map<string, Piece[]>([...labelPieces.keys()].map((label) => [label, []]))
  const reach = new Map<string, number>([...labelPieces].map(([label, piece]) => [label, piece.right]))
  const assigned = new Set<Piece>()
  const give = (label: string, piece: Piece) => {
    parts.get(label)!.push(piece)
    assigned.add(piece)
    reach.set(label, Math.max(reach.get(label)!, piece.right))
  }

  for (const piece of pieces.filter((candidate) => !candidate.label).sort((a, b) => a.left - b.left)) {
    if (piece.ownedBy) {
      if (labelPieces.has(piece.ownedBy)) give(piece.ownedBy, piece)
      continue
    }
    let best: { label: string; gap: number; offset: number } | undefined
    for (const [label, labelPiece] of labelPieces) {
      const height = Math.min(labelPiece.height, piece.height)
      const offset = Math.abs(piece.middle - labelPiece.middle)
      const gap = piece.left - reach.get(label)!
      if (offset > MAX_OFFSET_HEIGHTS * height) continue
      if (gap < -MAX_OVERLAP_HEIGHTS * height || gap > MAX_GAP_HEIGHTS * height) continue
      // text that starts left of the label's middle is not its value
      if (piece.left < (labelPiece.left + labelPiece.right) / 2) continue
      if (!best || gap < best.gap || (gap === best.gap && offset < best.offset)) best = { label, gap, offset }
    }
    if (best) give(best.label, piece)
  }

  for (const piece of pieces.filter((candidate) => !candidate.label && !assigned.has(candidate))) {
    const labelled = [...labelPieces.values()].some(
      (other) => Math.abs(other.middle - piece.middle) < MAX_OFFSET_HEIGHTS * piece.height && other.right <= piece.left,
    )
    if (labelled) continue
    for (const [label, found] of parts) {
      if (found.length === 0) continue
      const first = found.reduce((leftmost, part) => (part.left < leftmost.left ? part : leftmost))
      const last = found.reduce((lowest, part) => (part.middle > lowest.middle ? part : lowest))
      const below = piece.middle - last.middle
      if (Math.abs(piece.left - first.left) < piece.height && below > 0.8 * piece.height && below < 2 * piece.height) {
        give(label, piece)
        break
      }
    }
  }

  const values = new Map<string, string>()
  for (const [label, found] of parts) {
    // reading order: line by line, left to right
    const ordered = found.sort((a, b) =>
      Math.abs(a.middle - b.middle) < MAX_OFFSET_HEIGHTS * Math.min(a.height, b.height)
        ? a.left - b.left
        : a.middle - b.middle,
    )
    // a lone mark between label and value (a colon, a bar) read as a character
    if (ordered.length > 1 && SEPARATOR_LOOKALIKES.test(ordered[0]!.text)) ordered.shift()
    let text = ''
    let previous = labelPieces.get(label)!
    for (const piece of ordered) {
      text += withoutRepeat(previous, piece)
      previous = piece
    }
    values.set(label, text)
  }
  return values
}
