import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { fail, ok, type ApiReply } from './reply'
import { MalformedRequest } from './requestFields'
import type { ServerSettings } from './settings'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export type ImageType = 'jpg' | 'png' | 'webp' | 'gif'

export const IMAGE_CONTENT_TYPES: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** The picture's type read from its first bytes; the client's file name and declared type are not trusted. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  return undefined
}

const STORED_NAME = /^[a-z0-9]{16,40}\.(jpg|png|webp|gif)$/

export const uploadDir = (settings: ServerSettings): string => path.join(settings.dataDir, 'upload', 'auto')

/** Where a stored photo lives, or undefined for a name the sandbox could not have given. */
export function storedUploadPath(settings: ServerSettings, name: string): string | undefined {
  return STORED_NAME.test(name) ? path.join(uploadDir(settings), name) : undefined
}

/** The photo upload: one `imgFile` part and the field `action` = `uploadImg`; no appKey is sent with it. */
export async function receiveUpload(request: FastifyRequest, settings: ServerSettings, now: number): Promise<ApiReply> {
  let action = ''
  let file: Buffer | undefined
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'imgFile') file = bytes
      } else if (part.fieldname === 'action') {
        action = String(part.value)
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过10MB')
    // a body cut short, a part too many, a broken boundary: the sender's mistake, not ours
    throw new MalformedRequest((error as Error).message)
  }
  if (action !== 'uploadImg') return fail('未知的操作')
  if (!file || file.length === 0) return fail('请选择图片')
  const type = imageTypeOf(file)
  if (!type) return fail('只能上传图片')
  const name = `${now.toString(36)}${randomBytes(8).toString('hex')}.${type}`
  await fs.mkdir(uploadDir(settings), { recursive: true })
  await fs.writeFile(path.join(uploadDir(settings), name), file, { flag: 'wx' })
  return ok(name)
}
