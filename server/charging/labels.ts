import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { escapeHtml } from '../html'
import { gunLabel } from './orderReplies'
import type { GunRow } from './points'

export const LABELS_PATH = '/sandbox/charging/labels'

const NETWORK_SHOW: Record<GunRow['network'], string> = {
  own: 'Pelora充电',
  hlht: '中联电',
  ykc: '云快充',
  wanma: '万马',
  aostarOld: '思极能（旧码）',
  aostarNew: '思极能',
}

/**
 * What a driver types for this point: our own piles' gun number as the app shows it ("P0001-1"),
 * another platform's code text in full, since only that platform can read its codes.
 */
export const typedText = (gun: Pick<GunRow, 'network' | 'polecode' | 'gun' | 'code'>): string =>
  gun.network === 'own' ? gunLabel(gun) : gun.code

/** The label a charging point carries: its QR code, and under it the caption that is typed instead. */
async function label(gun: GunRow): Promise<string> {
  // the code's own text is the whole content: what the app reads from the picture
  const qr = await QRCode.toString(gun.code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
  return `<figure class="label" data-code="${escapeHtml(gun.code)}">
<p class="place"><strong>${escapeHtml(gun.csname)}</strong><span>${escapeHtml(NETWORK_SHOW[gun.network])}</span></p>
<div class="qr">${qr}</div>
<figcaption class="code">${escapeHtml(typedText(gun))}</figcaption>
</figure>`
}

/** A printable page with the label of every charging point of the sandbox. */
export async function labelsPage(db: Database): Promise<string> {
  const guns = db.prepare('SELECT * FROM charging_guns ORDER BY station_id, polecode, gun').all() as GunRow[]
  const labels = await Promise.all(guns.map(label))
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>充电桩二维码</title>
<style>
body { font-family: sans-serif; margin: 16px; color: #222; }
h1 { font-size: 20px; margin: 0 0 4px; }
.hint { margin: 0 0 16px; color: #666; font-size: 14px; }
.labels { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 16px; }
.label { margin: 0; padding: 12px; border: 1px solid #ccc; border-radius: 8px; break-inside: avoid; text-align: center; }
.place { display: flex; flex-direction: column; gap: 2px; margin: 0; font-size: 13px; }
.qr svg { width: 100%; max-width: 200px; height: auto; }
.code { margin: 4px 0 0; font-family: monospace; font-size: 14px; word-break: break-all; }
@media print { .hint { display: none; } .label { border-color: #000; } }
</style></head>
<body>
<h1>充电桩二维码</h1>
<p class="hint">用 App 的扫码充电扫描二维码，或在扫码页点“输入终端编号”输入二维码下方的编号。</p>
<main class="labels">
${labels.join('\n')}
</main>
</body></html>`
}
