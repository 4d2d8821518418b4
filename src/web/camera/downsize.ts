/** Longest side of a document photo as it leaves the phone: enough to read, small enough to send quickly. */
export const MAX_PHOTO_SIDE = 1600
const JPEG_QUALITY = 0.85

/** A picture (a camera frame or a chosen file) as a JPEG of at most MAX_PHOTO_SIDE on its longest side. */
export async function downsizedJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  )
}

/** A picture file from the device's own camera or chooser, turned upright and downsized. */
export async function downsizedFile(file: Blob): Promise<Blob> {
  const picture = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    return await downsizedJpeg(picture, picture.width, picture.height)
  } finally {
    picture.close()
  }
}
