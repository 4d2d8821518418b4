/*
 * Runs one camera session behind a single promise. The buttons and the camera start work
 * independently, and the first to reach finish settles the result; the shared done flag and stream
 * let later arrivals be dropped and the camera be released. A camera that will not open does not
 * settle anything: the view switches to its failure state, and the system camera or cancel ends
 * the session.
 */
import type { CaptureResult } from '../../platform'
import { pickImageFile } from '../imageFilePicker'
import { createCameraView } from './cameraView'
import { downsizedFile, downsizedJpeg } from './downsize'

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/**
 * Opens the full-screen camera on the rear camera and resolves with one photo, downsized here before it
 * is sent, or a cancel. Where the live picture cannot be had, the device's own camera is offered.
 */
export function openCameraOverlay(): Promise<CaptureResult> {
  return new Promise((resolve) => {
    const view = createCameraView()
    let stream: MediaStream | undefined
    let done = false

    const stopCamera = () => {
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = undefined
    }
    const finish = (result: CaptureResult) => {
      if (done) return
      done = true
      stopCamera()
      view.root.remove()
      resolve(result)
    }
    const photo = (blob: Blob): CaptureResult => ({
      kind: 'captured',
      file: { name: `photo-${Date.now()}.jpg`, blob },
    })

    view.cancel.addEventListener('click', () => finish({ kind: 'cancelled' }))

    view.shutter.addEventListener('click', async () => {
      const { videoWidth, videoHeight } = view.video
      // Video dimensions are 0 until metadata loads; downsizing 0 by 0 would yield a blank 1 by 1
      // JPEG.
      if (done || !videoWidth || !videoHeight) return
      view.shutter.disabled = true
      try {
        finish(photo(await downsizedJpeg(view.video, videoWidth, videoHeight)))
      } catch (error) {
        finish({ kind: 'failed', error: errorText(error) })
      }
    })

    view.systemCamera.addEventListener('click', async () => {
      const file = await pickImageFile({ allowAlbum: false })
      // Without a file the overlay stays open, so the user can try again or cancel.
      if (!file || done) return
      try {
        finish(photo(await downsizedFile(file)))
      } catch (error) {
        finish({ kind: 'failed', error: errorText(error) })
      }
    })

    const start = async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser offers no camera access')
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
          audio: false,
        })
        // Cancelling during the permission prompt finishes before any stream is stored, so the
        // late one must be stopped here or the camera stays on.
        if (done) {
          for (const track of opened.getTracks()) track.stop()
          return
        }
        stream = opened
        for (const track of opened.getVideoTracks()) {
          // Fires when the source ends by itself, not after track.stop(), so finishing normally
          // never shows the failure.
          track.addEventListener('ended', () => {
            stopCamera()
            view.showFailure()
          })
        }
        view.video.srcObject = opened
        await view.video.play()
        view.shutter.disabled = false
      } catch {
        // play() can reject after the stream was stored, so its tracks still need releasing.
        stopCamera()
        view.showFailure()
      }
    }
    void start()
  })
}
