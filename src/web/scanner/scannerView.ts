import { button, element } from '../overlayElements'
import { SCANNER_TEXTS } from './scannerTexts'
import './scanner.css'

export interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
  album: HTMLButtonElement | undefined
  /** A line under the viewfinder: the hint, or what went wrong. */
  say(text: string, kind?: 'hint' | 'problem'): void
  /** The camera cannot be used: the viewfinder gives way to the headline and its help. */
  showFailure(headline: string, help: string): void
}

/** The full-screen scanner: live camera picture, a viewfinder, a message line and the buttons. */
export function createScannerView(allowAlbum: boolean): ScannerView {
  const root = element('div', 'scanner', 'scanner')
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
  const cancel = button(SCANNER_TEXTS.cancel, 'scanner-button', 'scanner.cancel')
  const album = allowAlbum ? button(SCANNER_TEXTS.album, 'scanner-button', 'scanner.album') : undefined
  actions.append(cancel, ...(album ? [album] : []))

  root.append(video, frame, failure, message, actions)
  document.body.appendChild(root)

  return {
    root,
    video,
    cancel,
    album,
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
  }
}
