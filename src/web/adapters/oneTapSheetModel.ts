import type { OneTapViewTexts } from '../../platform'

/** What the sheet shows and reports; the sheet is a view of this record. */
export interface SheetModel {
  texts: OneTapViewTexts
  /** The logo's address: the browser has no app package, so its local pictures come from the backend. */
  logo: string
  /** The browser has no SIM card: the sandbox "device" number, editable. */
  number: string
  slogan: string
  consent: boolean
  busy: boolean
  hint: string
}

export type SheetAction = { kind: 'confirm' } | { kind: 'other' } | { kind: 'close' }
