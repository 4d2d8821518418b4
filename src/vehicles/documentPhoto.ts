import type { Env } from '../base/env'
import { uploadedPhotoUrl } from '../backend/pictures'
import { readRecognition, type RecognisedWords } from './licenceRecognition'

/** The two documents the app reads, by the action that recognises them. */
export type RecognitionAction = 'VehicleLicense' | 'DrivingLicense'

/**
 * The backend's answer when its reader has more photos than it takes, or the user has had many read:
 * shown as it is, since "请重新拍照" would send the user straight back into the queue.
 */
export const READER_BUSY = '识别繁忙，请稍后重新拍照'

export interface DocumentPhotoSteps<K extends string> {
  /** The photo is stored: its address, to show at once. */
  uploaded(picsrc: string): void
  /** The backend's reading, with every label the screen reads. */
  recognised(words: RecognisedWords<K>): void
}

/**
 * One document photo: taken with the camera (never from the album), uploaded, and read by the backend.
 * A cancelled photo, a failed upload or an unreadable reading ends the flow without a word; the steps
 * report what did arrive. The upload's and the reading's `Status` are not looked at: their `Obj` counts,
 * except for a busy reader, whose text is shown instead of a reading.
 */
export async function photographDocument<K extends string>(
  env: Env,
  action: RecognitionAction,
  labels: readonly K[],
  steps: DocumentPhotoSteps<K>,
): Promise<void> {
  const capture = await env.camera.capture({ allowAlbum: false })
  if (capture.kind !== 'captured') return
  env.ui.showLoading('请等待')
  try {
    const upload = await env.api.upload(capture.file)
    if (upload.kind !== 'reply' || typeof upload.res.Obj !== 'string' || upload.res.Obj === '') return
    const filename = upload.res.Obj
    steps.uploaded(uploadedPhotoUrl(env.config, filename))
    const reading = await env.api.call('/users/UserHandler.ashx', action, { filename })
    if (reading.kind !== 'reply') return
    if (reading.res.Message === READER_BUSY) {
      env.ui.toast({ title: READER_BUSY })
      return
    }
    const words = readRecognition(reading.res.Obj, labels)
    if (words) steps.recognised(words)
  } finally {
    env.ui.hideLoading()
  }
}
