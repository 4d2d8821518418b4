import type { ScanOptions, ScanResult } from '../../platform'
import { pickImageFile } from '../imageFilePicker'
import type { QrDecoder } from './qrDecoder'
import { SCANNER_TEXTS } from './scannerTexts'
import { createScannerView } from './scannerView'

/** Pause between two looks at the camera picture; each look waits for the one before it. */
const LOOK_INTERVAL_MS = 150

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/**
 * Opens the full-screen scanner on the rear camera and resolves with the first QR code read, a cancel,
 * or, when the camera or the decoder cannot be used, a failure once the user leaves the overlay.
 */
export function openScannerOverlay(options: ScanOptions): Promise<ScanResult> {
  return new Promise((resolve) => {
    const view = createScannerView(options)
    const decoder: Promise<QrDecoder> = import('./qrDecoder').then((module) => module.createQrDecoder())
    // a failed load is reported where the decoder is awaited
    decoder.catch(() => undefined)

    let stream: MediaStream | undefined
    let timer: number | undefined
    let failure: string | undefined
    let done = false
    /** The user chose to type the code: the camera stays off from now on. */
    let typing = false

    const stopCamera = () => {
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = undefined
    }
    const finish = (result: ScanResult) => {
      if (done) return
      done = true
      window.clearTimeout(timer)
      stopCamera()
      view.root.remove()
      resolve(result)
    }
    const fail = (error: string, headline: string, help: string) => {
      if (done || failure || typing) return
      failure = error
      window.clearTimeout(timer)
      stopCamera()
      view.showFailure(headline, help)
    }

    view.cancel.addEventListener('click', () =>
      finish(failure ? { kind: 'failed', error: failure } : { kind: 'cancelled' }),
    )

    // typing the code printed under the QR code: the camera is no longer needed
    view.typeCode?.addEventListener('click', () => {
      typing = true
      window.clearTimeout(timer)
      stopCamera()
      view.showTyping()
    })
    view.typed?.form.addEventListener('submit', (event) => {
      event.preventDefault()
      const text = view.typed?.input.value.trim() ?? ''
      if (text !== '') finish({ kind: 'scanned', text })
    })

    view.album?.addEventListener('click', async () => {
      const file = await pickImageFile({ allowAlbum: true })
      if (!file || done) return
      let text: string | undefined
      try {
        const decode = await decoder
        const picture = await createImageBitmap(file)
        text = await decode(picture).finally(() => picture.close())
      } catch {
        text = undefined
      }
      if (done) return
      if (text) finish({ kind: 'scanned', text })
      else view.say(SCANNER_TEXTS.noCode, 'problem')
    })

    const look = async (decode: QrDecoder) => {
      if (done || failure || typing) return
      let text: string | undefined
      try {
        // before the first frame has arrived there is nothing to read
        if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) text = await decode(view.video)
      } catch {
        text = undefined
      }
      if (text) finish({ kind: 'scanned', text })
      else if (!done && !failure && !typing) timer = window.setTimeout(() => void look(decode), LOOK_INTERVAL_MS)
    }

    const start = async () => {
      const noCameraHelp = options.allowAlbum ? SCANNER_TEXTS.noCameraHelpAlbum : SCANNER_TEXTS.noCameraHelp
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser offers no camera access')
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        })
        if (done || typing) {
          for (const track of opened.getTracks()) track.stop()
          return
        }
        stream = opened
        for (const track of opened.getVideoTracks()) {
          track.addEventListener('ended', () => fail('camera stopped', SCANNER_TEXTS.noCamera, noCameraHelp))
        }
        view.video.srcObject = opened
        await view.video.play()
      } catch (error) {
        fail(errorText(error), SCANNER_TEXTS.noCamera, noCameraHelp)
        return
      }
      let decode: QrDecoder
      try {
        decode = await decoder
      } catch (error) {
        fail(errorText(error), SCANNER_TEXTS.noDecoder, '')
        return
      }
      void look(decode)
    }
    void start()
  })
}
