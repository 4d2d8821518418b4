import type { ScanOptions } from '../../platform'
import { button, element } from '../overlayElements'
import { SCANNER_TEXTS } from './scannerTexts'
import './scanner.css'

/** Where the code printed under a QR code is typed instead of scanned. */
export interface TypedEntry {
  form: HTMLFormElement
  input: HTMLInputElement
}

export interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
  album: HTMLButtonElement | undefined
  /** "输入终端编号", when the scan offers typing. */
  typeCode: HTMLButtonElement | undefined
  typed: TypedEntry | undefined
  /** A line under the viewfinder: the hint, or what went wrong. */
  say(text: string, kind?: 'hint' | 'problem'): void
  /** The camera cannot be used: the viewfinder gives way to the headline and its help. */
  showFailure(headline: string, help: string): void
  /** The viewfinder gives way to the field for the typed code. */
  showTyping(): void
}

function typedEntry(): TypedEntry {
  const form = element('form', 'scanner-typed', 'scanner.typedForm')
  form.hidden = true
  const label = element('label', 'scanner-typed-label')
  label.textContent = SCANNER_TEXTS.typedLabel
  const input = element('input', 'scanner-typed-input', 'scanner.typed')
  input.type = 'text'
  input.autocomplete = 'off'
  input.spellcheck = false
  input.placeholder = SCANNER_TEXTS.typedPlaceholder
  label.append(input)
  const confirm = button(SCANNER_TEXTS.typedConfirm, 'overlay-button scanner-button-primary', 'scanner.typedConfirm')
  confirm.type = 'submit'
  form.append(label, confirm)
  return { form, input }
}

/** The full-screen scanner: live camera picture, a viewfinder, a message line and the buttons. */
export function createScannerView({ allowAlbum, allowTyping }: ScanOptions): ScannerView {
  const root = element('div', 'overlay-sheet', 'scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', SCANNER_TEXTS.title)

  const video = element('video', 'scanner-video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')

  const frame = element('div', 'scanner-frame')
  const failure = element('div', 'scanner-failure', 'scanner.failure')
  failure.hidden = true
  const headline = element('p', 'scanner-failure-title')
  const help = element('p', 'scanner-failure-help')
  failure.append(headline, help)

  const message = element('p', 'scanner-message', 'scanner.message')
  message.textContent = SCANNER_TEXTS.hint

  const actions = element('div', 'scanner-actions')
  const cancel = button(SCANNER_TEXTS.cancel, 'overlay-button', 'scanner.cancel')
  const album = allowAlbum ? button(SCANNER_TEXTS.album, 'overlay-button', 'scanner.album') : undefined
  const typeCode = allowTyping ? button(SCANNER_TEXTS.typeCode, 'overlay-button', 'scanner.typeCode') : undefined
  actions.append(cancel, ...(album ? [album] : []), ...(typeCode ? [typeCode] : []))
  const typed = allowTyping ? typedEntry() : undefined

  root.append(video, frame, failure, message, ...(typed ? [typed.form] : []), actions)
  document.body.appendChild(root)

  return {
    root,
    video,
    cancel,
    album,
    typeCode,
    typed,
    say: (text, kind = 'hint') => {
      message.textContent = text
      message.classList.toggle('scanner-message-problem', kind === 'problem')
    },
    showFailure: (title, helpText) => {
      video.hidden = true
      frame.hidden = true
      message.hidden = true
      headline.textContent = title
      help.textContent = helpText
      failure.hidden = false
    },
    showTyping: () => {
      if (!typed || !typeCode) return
      video.hidden = true
      frame.hidden = true
      message.hidden = true
      failure.hidden = true
      typeCode.hidden = true
      typed.form.hidden = false
      typed.input.focus()
    },
  }
}
