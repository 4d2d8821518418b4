/** The address when it is an absolute http(s) address, else ''. Links arrive from outside and must not run code. */
export function webAddressOrEmpty(text: string): string {
  try {
    const { protocol } = new URL(text.trim())
    return protocol === 'http:' || protocol === 'https:' ? text.trim() : ''
  } catch {
    return ''
  }
}

export const originOf = (address: string): string => {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}
