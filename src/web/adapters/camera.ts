import type { Camera } from '../../platform'
import { pickImageFile } from '../imageFilePicker'

/** Picture capture for document photos. */
export const webCamera: Camera = {
  capture: async (options) => {
    const file = await pickImageFile(options)
    return file ? { kind: 'captured', file: { name: file.name, blob: file } } : { kind: 'cancelled' }
  },
}
