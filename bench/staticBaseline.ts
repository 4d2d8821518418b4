/**
 * A plain HTML page of about `bytes` bytes with nothing to run: text paragraphs only, so that its first
 * paint costs the transfer and the parsing of that much markup, and no script.
 */
export function staticBaselinePage(bytes: number): string {
  const head = '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8"><title>baseline</title></head><body>'
  const tail = '</body></html>'
  const paragraph =
    '<p>附近充电站：空闲 2 个，繁忙 0 个，营业时间 07:00-23:00，停车参考：凭充电订单免费停车 1 小时。</p>\n'
  const paragraphBytes = Buffer.byteLength(paragraph)
  const count = Math.max(1, Math.round((bytes - Buffer.byteLength(head + tail)) / paragraphBytes))
  return head + paragraph.repeat(count) + tail
}
