import type { Camera } from '../../platform'
import { pickImageFile } from '../imageFilePicker'

/**
 * Picture capture for document photos: the rear camera in a full-screen view of our own, loaded when it
 * first opens. The album is never offered for documents; a caller that allows it gets the device's chooser.
 */
export const webCamera: Camera = {
  capture: async (options) => {
    try {
      if (options.allowAlbum) {
        const file = await pickImageFile(options)
        return file ? { kind: 'captured', file: { name: file.name, blob: file } } : { kind: 'cancelled' }
      }
      const { openCameraOverlay } = await import('../camera/cameraOverlay')
      return await openCameraOverlay()
    } catch (error) {
      return { kind: 'failed', error: String(error) }
    }
  },
}
