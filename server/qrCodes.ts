import type QRCodeLibrary from 'qrcode'

/**
 * The QR code drawer, loaded when a label or a code picture is first asked for: a few dozen modules
 * that the start of the sandbox need not wait for.
 */
export const qrCodes = async (): Promise<typeof QRCodeLibrary> => (await import('qrcode')).default
