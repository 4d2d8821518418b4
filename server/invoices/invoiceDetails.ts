/** What an invoice is made out to, as the tax office will accept it; anything else is refused. */
export interface InvoiceDetails {
  /** 单位名称 */
  title: string
  /** 税号: a unified social credit code (18) or an older taxpayer number (15, 17 or 20). */
  taxNumber: string
  mobile: string
  email: string
}

export const MAX_TITLE_LENGTH = 100
const MAX_EMAIL_LENGTH = 254

// the code's own alphabet: digits and capitals without I, O, S, V and Z
const CREDIT_CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_CODE = /^[0-9A-HJ-NP-RTUW-Y]{2}\d{6}[0-9A-HJ-NP-RTUW-Y]{10}$/
const OLDER_TAX_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{17}|[0-9A-Z]{20})$/

/** The 18th character of a unified social credit code checks the first 17 (weights 3^i mod 31). */
export function creditCodeCheckHolds(code: string): boolean {
  if (!CREDIT_CODE.test(code)) return false
  let sum = 0
  let weight = 1
  for (const char of code.slice(0, 17)) {
    sum += CREDIT_CODE_ALPHABET.indexOf(char) * weight
    weight = (weight * 3) % 31
  }
  const check = (31 - (sum % 31)) % 31
  return CREDIT_CODE_ALPHABET[check] === code[17]
}

const validTaxNumber = (value: string): boolean =>
  value.length === 18 ? creditCodeCheckHolds(value) : OLDER_TAX_NUMBER.test(value)

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>".]+(?:\.[^\s@,;<>".]+)+$/

/**
 * The details as typed, trimmed (the tax number in capitals), or the reason they cannot go on an
 * invoice. Control characters go nowhere near the tax office's forms.
 */
export function readInvoiceDetails(params: Record<string, string>): InvoiceDetails | { refused: string } {
  const title = (params.dwmc ?? '').trim()
  const taxNumber = (params.dwsh ?? '').trim().toUpperCase()
  const mobile = (params.sjh ?? '').trim()
  const email = (params.email ?? '').trim()
  if (title === '' || title.length > MAX_TITLE_LENGTH || /[\u0000-\u001f\u007f]/.test(title)) {
    return { refused: '单位名称有误' }
  }
  if (!validTaxNumber(taxNumber)) return { refused: '税号有误' }
  if (!MOBILE.test(mobile)) return { refused: '手机号有误' }
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) return { refused: '邮箱地址有误' }
  return { title, taxNumber, mobile, email }
}
