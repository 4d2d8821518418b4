import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export type QrSource = HTMLVideoElement | ImageBitmap

/** Reads the first QR code in a video frame or picture; undefined when there is none. */
export type QrDecoder = (source: QrSource) => Promise<string | undefined>

/**
 * The decoder, with its WebAssembly file served by us: the library would otherwise fetch it from a CDN.
 * This module is imported only when the scanner opens, so neither the library nor the file is in the first paint.
 */
export async function createQrDecoder(): Promise<QrDecoder> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  return async (source) => {
    const [first] = await detector.detect(source)
    return first?.rawValue || undefined
  }
}
