import { isIPv4, isIPv6 } from 'node:net'

/** The eight 16-bit groups of an IPv6 address, `::` expanded. */
function groupsOf(ip: string): string[] {
  const [head, tail = ''] = ip.split('::')
  const split = (s: string) => (s ? s.split(':') : [])
  const h = split(head)
  const t = split(tail)
  const last = t.length ? t : h
  // an embedded IPv4 tail takes two groups
  if (last.length && isIPv4(last[last.length - 1])) {
    const [a, b, c, d] = last.pop()!.split('.').map(Number)
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16))
  }
  const fill = ip.includes('::') ? Array<string>(8 - h.length - t.length).fill('0') : []
  return [...h, ...fill, ...t].map((g) => parseInt(g, 16).toString(16))
}

/**
 * The network a client address belongs to, as one subscriber or one provider's customer holds it:
 * an IPv4 /24, an IPv6 /48. Limits spread over networks so a flood from one network cannot spend
 * what belongs to everyone, and lock-outs fall on the network that earned them.
 */
export function clientNetwork(ip: string): string {
  const v4 = ip.startsWith('::ffff:') && isIPv4(ip.slice(7)) ? ip.slice(7) : ip
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  if (isIPv6(ip)) return `${groupsOf(ip).slice(0, 3).join(':')}::/48`
  return ip
}
