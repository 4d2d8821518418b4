/**
 * The amount a recharge field's text stands for: '' is 0, otherwise the whole number of its
 * leading digits (12.5 is 12, 007 is 7). A text without a leading digit stands for no amount.
 */
export function parseRechargeAmount(text: string): number | undefined {
  if (text === '') return 0
  const digits = /^\d+/.exec(text)
  return digits ? Number(digits[0]) : undefined
}
