/** Money is integer fen inside the sandbox and yuan numbers on the wire. */

/** Amounts above this (one hundred million yuan) are refused as absurd. */
export const MAX_FEN = 10_000_000_000

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Reads a yuan amount from a parameter: plain decimal text or a number, at most two decimals.
 * Anything else (empty, non-finite, exponent forms, more decimals, absurd sizes) is undefined.
 * Whether a negative amount is allowed is the caller's call.
 */
export function yuanToFen(value: string | number): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const match = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  const [, sign, whole = '', decimals = ''] = match
  if (whole.length > 12) return undefined
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (fen > MAX_FEN) return undefined
  return sign && fen !== 0 ? -fen : fen
}

/** A fen amount as its display text in yuan, "12.50". */
export function showYuan(fen: number): string {
  const rounded = Math.round(fen)
  const sign = rounded < 0 ? '-' : ''
  const abs = Math.abs(rounded)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
