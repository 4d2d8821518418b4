import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { claimedPictureType, decodePicture, type PictureType } from './pictureCheck'
import { fail, ok, type ApiReply } from './reply'
import { MalformedRequest } from './requestFields'
import type { ServerSettings } from './settings'

export const IMAGE_CONTENT_TYPES: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
}

const STORED_NAME = /^[a-z0-9]{16,40}\.(jpg|png)$/

export const uploadDir = (settings: ServerSettings): string => path.join(settings.dataDir, 'upload', 'auto')

/** Where a stored photo lives, or undefined for a name the sandbox could not have given. */
export function storedUploadPath(settings: ServerSettings, name: string): string | undefined {
  return STORED_NAME.test(name) ? path.join(uploadDir(settings), name) : undefined
}

const tooLargeMessage = (settings: ServerSettings): string =>
  `图片不能超过${Math.round((settings.limits.uploadMaxBytes / (1024 * 1024)) * 10) / 10}MB`

/** The photo upload: one `imgFile` part and the field `action` = `uploadImg`; no appKey is sent with it. */
export async function receiveUpload(request: FastifyRequest, settings: ServerSettings, now: number): Promise<ApiReply> {
  let action = ''
  let file: Buffer | undefined
  try {
    const fileSize = settings.limits.uploadMaxBytes
    for await (const part of request.parts({ limits: { fileSize, files: 1, fields: 5 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'imgFile') file = bytes
      } else if (part.fieldname === 'action') {
        action = String(part.value)
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(tooLargeMessage(settings))
    // a body cut short, a part too many, a broken boundary: the sender's mistake, not ours
    throw new MalformedRequest((error as Error).message)
  }
  if (action !== 'uploadImg') return fail('未知的操作')
  if (!file || file.length === 0) return fail('请选择图片')
  const type = claimedPictureType(file)
  if (!type) return fail('只能上传JPG或PNG格式的图片')
  const verdict = await decodePicture(file, type, settings.limits.uploadMaxPixels)
  if (verdict === 'tooLarge') return fail('图片尺寸过大，请重新拍照')
  if (verdict !== 'ok') return fail('图片无法识别，请重新拍照')
  const name = `${now.toString(36)}${randomBytes(8).toString('hex')}.${type}`
  await fs.mkdir(uploadDir(settings), { recursive: true })
  await fs.writeFile(path.join(uploadDir(settings), name), file, { flag: 'wx' })
  return ok(name)
}
