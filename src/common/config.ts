/** Deployment settings, fixed when the app is built (see the README for the variables). */
export interface AppConfig {
  /** REST origin, no trailing slash. */
  BASE_URL: string
  /** Answer-stream host, with its port when it has one; no scheme, no path. */
  wsurl: string
  /** Public-asset host, ending in "/". */
  publicHost: string
  wechatAppId: string
  miniProgramId: string
  /** Where an invite card opens when mini-program cards cannot. */
  inviteFallbackUrl: string
  /** Offer the WeChat stand-in provider (development backends only). */
  wechatStandIn: boolean
}

/** Fixed prefix of the chat service's paths. */
export const appurl = '/chat/v1'
/** Sent as the `version` header on every REST call. */
export const API_VERSION = 'v1-dev-server'

export interface BuildEnv {
  VITE_BASE_URL?: string
  VITE_WS_HOST?: string
  VITE_PUBLIC_HOST?: string
  VITE_WECHAT_APP_ID?: string
  VITE_MINI_PROGRAM_ID?: string
  VITE_INVITE_FALLBACK_URL?: string
  VITE_WECHAT_STAND_IN?: string
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Settings from the build environment; unset ones default to the page's own origin. */
export function resolveConfig(env: BuildEnv, origin: string): AppConfig {
  const BASE_URL = trimSlash(env.VITE_BASE_URL || origin)
  const wsurl = env.VITE_WS_HOST || hostOf(BASE_URL)
  return {
    BASE_URL,
    wsurl,
    publicHost: trimSlash(env.VITE_PUBLIC_HOST || `${BASE_URL}/public`) + '/',
    wechatAppId: env.VITE_WECHAT_APP_ID || '',
    miniProgramId: env.VITE_MINI_PROGRAM_ID || '',
    inviteFallbackUrl: env.VITE_INVITE_FALLBACK_URL || BASE_URL,
    wechatStandIn: env.VITE_WECHAT_STAND_IN === '1' || env.VITE_WECHAT_STAND_IN === 'true',
  }
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host
  } catch {
    return origin.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '')
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i

/**
 * Address of one answer stream. Always wss://, except for a loopback host, where a local
 * backend without certificates is the only thing that can be listening.
 */
export function streamAddress(wsurl: string, code: string, kind: 'ask' | 'reask', token: string, scene: string): string {
  const scheme = LOOPBACK.test(wsurl) ? 'ws' : 'wss'
  return `${scheme}://${wsurl}/ws/${code}/${kind}/${token}/${scene}`
}
