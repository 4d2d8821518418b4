import net from 'node:net'

/** The eight groups of an IPv6 address as numbers; undefined for anything else. */
function ipv6Groups(address: string): number[] | undefined {
  if (!net.isIPv6(address)) return undefined
  const [head = '', tail] = address.split('::')
  const part = (text: string): number[] => {
    if (text === '') return []
    return text.split(':').flatMap((group) => {
      // an IPv4 tail (::ffff:1.2.3.4) is two groups
      if (!group.includes('.')) return [parseInt(group, 16)]
      const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number)
      return [a * 256 + b, c * 256 + d]
    })
  }
  const front = part(head)
  const back = tail === undefined ? [] : part(tail)
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/**
 * The network a client address belongs to, as one party's addresses usually share it: an IPv4
 * address by its /24, an IPv6 address by its /48 (an IPv4 address in IPv6 form as the IPv4 one).
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1]
  const v4 = mapped ?? (net.isIPv4(address) ? address : undefined)
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  const groups = ipv6Groups(address)
  if (!groups) return address
  return `${groups
    .slice(0, 3)
    .map((group) => group.toString(16))
    .join(':')}::/48`
}
