/*
 * Builds the camera screen's elements, attaches them to the page and hands back those its caller
 * drives. It holds no camera logic: the caller supplies the stream, listens to the buttons,
 * enables the shutter and removes the root when done. The screen starts in the live state and can
 * switch once to the failure state, with no way back.
 */
import { button, element } from '../overlayElements'
import { CAMERA_TEXTS } from './cameraTexts'
import './camera.css'

export interface CameraView {
  root: HTMLElement
  video: HTMLVideoElement
  shutter: HTMLButtonElement
  cancel: HTMLButtonElement
  systemCamera: HTMLButtonElement
  /** The live picture cannot be had: the viewfinder gives way to the reason and the system camera. */
  showFailure(): void
}

/** The full-screen document camera: live picture, a card-shaped frame, the shutter and cancel. */
export function createCameraView(): CameraView {
  const root = element('div', 'overlay-sheet', 'camera')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', CAMERA_TEXTS.title)

  const video = element('video', 'camera-video')
  // Browsers let muted video start without a tap, and inline playback keeps iOS from opening its
  // own full-screen player over the frame and buttons.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')

  const frame = element('div', 'camera-frame')
  const hint = element('p', 'camera-hint')
  hint.textContent = CAMERA_TEXTS.hint

  const failure = element('div', 'camera-failure', 'camera.failure')
  failure.hidden = true
  const headline = element('p', 'camera-failure-title')
  headline.textContent = CAMERA_TEXTS.noCamera
  const help = element('p', 'camera-failure-help')
  help.textContent = CAMERA_TEXTS.noCameraHelp
  const systemCamera = button(CAMERA_TEXTS.systemCamera, 'overlay-button', 'camera.system')
  failure.append(headline, help, systemCamera)

  const actions = element('div', 'camera-actions')
  const cancel = button(CAMERA_TEXTS.cancel, 'overlay-button', 'camera.cancel')
  const shutter = button('', 'camera-shutter', 'camera.shutter')
  shutter.setAttribute('aria-label', CAMERA_TEXTS.shutter)
  // Stays disabled until the caller has a playing picture.
  shutter.disabled = true
  actions.append(cancel, shutter)

  root.append(video, frame, hint, failure, actions)
  document.body.appendChild(root)

  return {
    root,
    video,
    shutter,
    cancel,
    systemCamera,
    // Cancel sits outside the hidden parts, so the user can still leave after a failure.
    showFailure: () => {
      video.hidden = true
      frame.hidden = true
      hint.hidden = true
      shutter.hidden = true
      failure.hidden = false
    },
  }
}
