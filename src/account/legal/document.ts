import { APP_NAME, type AppSettings } from '../../base/settings'

/** A legal text laid out as a title, lead paragraphs and headed sections of paragraphs and lists. */
export type LegalBlock =
  | { kind: 'paragraph'; text: string }
  /** `marker` is how items are counted: 1、2、… or a、b、… */
  | { kind: 'list'; marker: 'number' | 'letter'; items: readonly string[] }

export interface LegalSection {
  heading: string
  blocks: readonly LegalBlock[]
  sections?: readonly LegalSection[]
}

export interface LegalDocument {
  title: string
  /** Centred title (the short policy) or left-aligned. */
  centred: boolean
  updated?: string
  lead: readonly string[]
  sections: readonly LegalSection[]
}

/** Who operates the service, as the documents name it. */
export interface Operator {
  companyName: string
  servicePhone: string
  appName: string
}

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text })
export const numbered = (...items: string[]): LegalBlock => ({ kind: 'list', marker: 'number', items })
export const lettered = (...items: string[]): LegalBlock => ({ kind: 'list', marker: 'letter', items })

/** The item's counter as the documents print it. */
export function listMarker(marker: 'number' | 'letter', index: number): string {
  return marker === 'number' ? `${index + 1}、` : `${String.fromCharCode(97 + index)}、`
}

export const operatorOf = (settings: Pick<AppSettings, 'companyName' | 'servicePhone'>): Operator => ({
  companyName: settings.companyName,
  servicePhone: settings.servicePhone,
  appName: APP_NAME,
})
