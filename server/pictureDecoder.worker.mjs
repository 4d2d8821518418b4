// Decodes one uploaded picture in full, off the server's event loop, and says whether it is one.
// Plain JavaScript: it runs in a worker thread, where no TypeScript loader is installed.
import { parentPort, workerData } from 'node:worker_threads'
import jpeg from 'jpeg-js'
import pngjs from 'pngjs'

const { bytes, type, maxPixels } = workerData

/** Width and height from a PNG's first chunk, which must be its header. */
function pngSize(data) {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

function decode(data) {
  if (type === 'png') {
    const size = pngSize(data)
    if (!size) return 'corrupt'
    if (size.width * size.height > maxPixels) return 'tooLarge'
    pngjs.PNG.sync.read(data, { checkCRC: true })
    return 'ok'
  }
  try {
    jpeg.decode(data, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: maxPixels / 1_000_000,
    })
  } catch (error) {
    if (/maxResolutionInMP/.test(String(error?.message))) return 'tooLarge'
    throw error
  }
  return 'ok'
}

let verdict
try {
  verdict = decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
} catch {
  verdict = 'corrupt'
}
parentPort.postMessage(verdict)
