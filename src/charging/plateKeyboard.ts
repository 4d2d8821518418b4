/** Province abbreviations: the first character of every plate. */
export const PROVINCES = [
  '京',
  '津',
  '沪',
  '渝',
  '冀',
  '豫',
  '云',
  '辽',
  '黑',
  '湘',
  '皖',
  '鲁',
  '新',
  '苏',
  '浙',
  '赣',
  '鄂',
  '桂',
  '甘',
  '晋',
  '蒙',
  '陕',
  '吉',
  '闽',
  '贵',
  '粤',
  '青',
  '藏',
  '川',
  '宁',
  '琼',
] as const

/** Plates use no I or O, which read as 1 and 0. */
export const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'.split('')
export const DIGITS = '0123456789'.split('')

/** A new-energy plate has 8 characters, the longest a plate has (an ordinary one has 7). */
export const NEW_ENERGY_LENGTH = 8

export type KeyRow = 'province' | 'alphanumeric'

/** Which keys the keyboard offers for the next character. */
export const rowFor = (plate: string): KeyRow => (Array.from(plate).length === 0 ? 'province' : 'alphanumeric')

/** The second character is the issuing office's letter: digits are not allowed there. */
export function keyAllowed(plate: string, key: string): boolean {
  const length = Array.from(plate).length
  if (length >= NEW_ENERGY_LENGTH) return false
  if (length === 0) return (PROVINCES as readonly string[]).includes(key)
  if (LETTERS.includes(key)) return true
  return length >= 2 && DIGITS.includes(key)
}

/** The whole plate after a key; a key that is not allowed changes nothing. */
export const pressKey = (plate: string, key: string): string => (keyAllowed(plate, key) ? plate + key : plate)

export const deleteKey = (plate: string): string => Array.from(plate).slice(0, -1).join('')

/** The keyboard closes itself once a new-energy plate is complete. */
export const plateComplete = (plate: string): boolean => Array.from(plate).length >= NEW_ENERGY_LENGTH
