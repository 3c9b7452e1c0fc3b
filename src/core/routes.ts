// Every page's address, written here once; titles, tabs and loaders are in app/routes.
export const CHAT_HOME_PAGE = '/pages/index/index'
export const VIDEOS_PAGE = '/pages/index/videos'
export const SCENARIO_PAGE = '/pages/scenario/index'
export const MY_PAGE = '/pages/my/index'
export const SETTING_PAGE = '/pages/my/setting/index'
export const MESSAGE_PAGE = '/pages/my/message/index'
export const TASK_PAGE = '/pages/my/task/index'
export const POINTS_DETAIL_PAGE = '/pages/my/task/integralDetail'
export const POINTS_RULES_PAGE = '/pages/my/task/agreement'
export const COURSE_LIBRARY_PAGE = '/pages/my/aischool/index'
export const COURSE_PAGE = '/pages/my/aischool/details'
export const COMMON_PROBLEM_PAGE = '/pages/my/commonProblem/commonProblem'
export const FEEDBACK_PAGE = '/pages/my/feedBack/feedBack'
export const ABOUT_PAGE = '/pages/my/aboutUs/aboutUs'
export const AGREEMENT_PAGE = '/pages/my/aboutUs/agreement'
export const LOGIN_PAGE = '/pages/login/index'
export const PHONE_LOGIN_PAGE = '/pages/login/phoneLogin'
export const CHAT_PAGE = '/pages/subPack/chat/index'
export const SCENE_PAGE = '/pages/subPack/chat/scene'
export const BIND_PHONE_PAGE = '/pages/login/bindphone'
export const LOGOUT_PAGE = '/pages/my/logout/index'
export const UPDATE_PAGE = '/pages/update/index'

/** The page the app opens on. */
export const ENTRY_PAGE = CHAT_HOME_PAGE

/** Every page's address, in page-list order. */
export const PAGE_PATHS = [
  CHAT_HOME_PAGE, VIDEOS_PAGE, SCENARIO_PAGE, MY_PAGE, SETTING_PAGE, MESSAGE_PAGE, TASK_PAGE, POINTS_DETAIL_PAGE,
  POINTS_RULES_PAGE, COURSE_LIBRARY_PAGE, COURSE_PAGE, COMMON_PROBLEM_PAGE, FEEDBACK_PAGE, ABOUT_PAGE, AGREEMENT_PAGE,
  LOGIN_PAGE, PHONE_LOGIN_PAGE, CHAT_PAGE, SCENE_PAGE, BIND_PHONE_PAGE, LOGOUT_PAGE, UPDATE_PAGE,
] as const

export type RoutePath = (typeof PAGE_PATHS)[number]

/** "pages/x" and "/pages/x/" name the same route. */
export function normalisePath(path: string): string {
  const p = '/' + path.replace(/^\/+/, '').replace(/\/+$/, '')
  return p
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits a page URL into its route path and decoded query. */
export function parsePageUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#')
  const noHash = hash >= 0 ? url.slice(0, hash) : url
  const q = noHash.indexOf('?')
  const path = normalisePath(q >= 0 ? noHash.slice(0, q) : noHash)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of noHash.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = decode(eq >= 0 ? part.slice(0, eq) : part)
      query[k] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/**
 * URL-encodes any text: a lone surrogate half (a backend name cut in the middle of an emoji)
 * becomes U+FFFD instead of making the encoder throw.
 */
export function encodeText(v: string): string {
  // a pair matches first and stays; what is left of the range is a lone half (no look-behind: older WebViews lack it)
  return encodeURIComponent(v.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD')))
}

/** Builds "path?k=v&…" with each value URL-encoded. */
export function pageUrl(path: RoutePath, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query).map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
  return q.length ? `${path}?${q.join('&')}` : path
}
