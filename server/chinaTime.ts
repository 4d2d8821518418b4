/** Display times of the wallet replies, in China time (UTC+8), "2024-05-01 10:00:00". */
export function chinaTimeText(ms: number): string {
  const iso = new Date(ms + 8 * 3600_000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}
