import type { Camera } from '../../platform'

/** Stand-in until picture capture is wired: a capture fails, and the caller says so. */
export const unsupportedCamera: Camera = {
  capture: () => Promise.resolve({ kind: 'failed', error: 'unsupported' }),
}
