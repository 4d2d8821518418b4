/** The address when it is an absolute http(s) address, else ''. Links arrive from outside and must not run code. */
export function webAddressOrEmpty(text: string): string {
  try {
    const { protocol } = new URL(text.trim())
    return protocol === 'http:' || protocol === 'https:' ? text.trim() : ''
  } catch {
    return ''
  }
}

const partOf =
  (part: 'origin' | 'host') =>
  (address: string): string => {
    try {
      return new URL(address)[part]
    } catch {
      return ''
    }
  }

export const originOf = partOf('origin')

/** Host name and port where it is not the scheme's own, lower-cased; '' for what is not an address. */
export const hostOf = partOf('host')
