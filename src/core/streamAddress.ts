import type { AppConfig } from './config'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i

type StreamHost = Pick<AppConfig, 'wsurl' | 'streamScheme'>

/**
 * Address of one answer stream. A loopback host is always ws://: a local backend without
 * certificates is the only thing that can be listening there.
 */
export function streamAddress(host: StreamHost, code: string, kind: 'ask' | 'reask', token: string, scene: string): string {
  const scheme = LOOPBACK.test(host.wsurl) ? 'ws' : host.streamScheme
  return `${scheme}://${host.wsurl}/ws/${code}/${kind}/${token}/${scene}`
}
