import fs from 'node:fs/promises'
import type { ActionContext, ActionFn } from '../module'
import { QueueFull } from '../jobQueue'
import { UnreadablePicture } from '../ocr/ocrEngine'
import { fail, type ApiReply } from '../reply'
import { ownUploadFile } from '../uploads'
import { readDocument, type DocumentFields } from './documentReader'
import { DRIVING_LICENCE, REGISTRATION_CERTIFICATE, type DocumentKind } from './documents'
import { recordReading } from './readings'

/**
 * The reading as the app takes it: a JSON text whose `words_result` has one member per field of the
 * document, keyed by its printed label, `words` '' for a field that was not read.
 */
export function recognitionText(fields: DocumentFields): string {
  const words_result = Object.fromEntries(Object.entries(fields).map(([label, words]) => [label, { words }]))
  return JSON.stringify({ words_result, words_result_num: Object.values(fields).filter(Boolean).length })
}

const emptyFields = (kind: DocumentKind): DocumentFields =>
  Object.fromEntries(Object.keys(kind.fields).map((label) => [label, '']))

/** Nothing read: the app then asks for another photo, and the message says why. */
const nothingRead = (kind: DocumentKind, Message: string): ApiReply => ({
  Status: 0,
  Message,
  Obj: recognitionText(emptyFields(kind)),
})

function recognition(kind: DocumentKind): ActionFn {
  return async ({ params, db, settings, now, log, session }: ActionContext) => {
    const file = ownUploadFile(db, settings, params.filename ?? '', session.user)
    if (!file) return fail('图片不存在，请重新拍照')
    const { readerIdleMs, readingValidMs } = settings.documents
    try {
      const photo = () => fs.readFile(file).catch(() => Promise.reject(new UnreadablePicture('the photo is gone')))
      const { fields } = await readDocument(photo, kind, readerIdleMs)
      if (!Object.values(fields).some(Boolean)) return nothingRead(kind, '未识别到证件，请重新拍照')
      recordReading(db, session.user, kind, fields, now(), readingValidMs)
      return { Status: 1, Message: '', Obj: recognitionText(fields) }
    } catch (error) {
      if (error instanceof UnreadablePicture) return nothingRead(kind, '图片无法识别，请重新拍照')
      if (error instanceof QueueFull) return nothingRead(kind, '识别繁忙，请稍后重新拍照')
      log.error({ err: error }, 'document recognition failed')
      return nothingRead(kind, '识别服务暂不可用，请稍后重试')
    }
  }
}

export const VehicleLicense = recognition(REGISTRATION_CERTIFICATE)
export const DrivingLicense = recognition(DRIVING_LICENCE)
