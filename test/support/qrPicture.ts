import fs from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

let ready: Promise<unknown> | undefined

/** The text of the QR code in a picture file's bytes, read as a phone's scanner reads it; '' when none. */
export async function readQrPicture(bytes: Uint8Array): Promise<string> {
  // the decoder's WebAssembly comes from the installed package, never from the network
  ready ??= prepareZXingModule({
    overrides: {
      wasmBinary: fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')),
    },
    fireImmediately: true,
  })
  await ready
  const [first] = await readBarcodes(bytes, { formats: ['QRCode'] })
  return first?.text ?? ''
}
