import { appSchemeOf } from './appScheme'

/** Deployment settings, fixed when the app is built (see the README for the variables). */
export interface AppConfig {
  /** REST origin, no trailing slash. */
  BASE_URL: string
  /** Answer-stream host, with its port when it has one; no scheme, no path. */
  wsurl: string
  /** "wss" for a configured stream host; one derived from the REST origin follows its scheme. */
  streamScheme: 'ws' | 'wss'
  /** Public-asset host, ending in "/". */
  publicHost: string
  wechatAppId: string
  miniProgramId: string
  /** Where an invite card opens when mini-program cards cannot; empty: the invite link. */
  inviteFallbackUrl: string
  /** The https address whose page links open the app (App Links, universal links), no trailing slash. */
  linkBase: string
  /** The app's own link scheme, `<appScheme>://pages/...`: its package id. */
  appScheme: string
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
  VITE_PUBLIC_BASE_URL?: string
  /** The package id, from APP_ID (vite.config). */
  VITE_APP_ID?: string
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Settings from the build environment; unset ones default to the page's own origin. */
export function resolveConfig(env: BuildEnv, origin: string): AppConfig {
  const BASE_URL = trimSlash(env.VITE_BASE_URL || origin)
  const wsurl = env.VITE_WS_HOST || hostOf(BASE_URL)
  // a page on plain http (a phone on the same network) has no certificate to offer the stream
  const streamScheme = !env.VITE_WS_HOST && /^http:/i.test(BASE_URL) ? 'ws' : 'wss'
  return {
    BASE_URL,
    wsurl,
    streamScheme,
    publicHost: trimSlash(env.VITE_PUBLIC_HOST || `${BASE_URL}/public`) + '/',
    wechatAppId: env.VITE_WECHAT_APP_ID || '',
    miniProgramId: env.VITE_MINI_PROGRAM_ID || '',
    inviteFallbackUrl: env.VITE_INVITE_FALLBACK_URL || '',
    linkBase: trimSlash(env.VITE_PUBLIC_BASE_URL || BASE_URL),
    appScheme: appSchemeOf(env.VITE_APP_ID || 'cn.quillo.ai'),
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
