/*
 * Pins how `clientNetwork` shortens addresses: IPv4 to a /24, IPv6 to a /48, whatever spelling the
 * address arrives in.
 */
import { describe, expect, it } from 'vitest'
import { clientNetwork } from './network'

describe('clientNetwork', () => {
  // `::1` expands to seven zero groups and a 1, so its first three are `0:0:0`.
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:db8:abcd:ffff:1:2:3:4', '2001:db8:abcd::/48'],
    ['2001:DB8::', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
    ['2001:db8:1::192.0.2.1', '2001:db8:1::/48'],
  ])('puts %s in %s', (ip, net) => expect(clientNetwork(ip)).toBe(net))

  it('tells neighbouring /48s apart', () => expect(clientNetwork('2001:db8:abce::1')).not.toBe(clientNetwork('2001:db8:abcd::1')))
})
