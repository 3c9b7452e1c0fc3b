export interface RouteMeta {
  /** Route path with a leading slash. */
  path: string
  /** Window title. */
  title: string
  /** Reached by switching tabs; kept alive while other tabs show. */
  isTabBar: boolean
  /** The system back action leaves the app from here. */
  isQuit: boolean
  /** Drawn over the page below it (the update dialog). */
  transparent?: boolean
}

const page = (path: string, title: string, tab = false, transparent = false): RouteMeta => ({
  path, title, isTabBar: tab, isQuit: tab, ...(transparent ? { transparent } : {}),
})

export const ENTRY_PAGE = '/pages/index/index'
export const UPDATE_PAGE = '/pages/update/index'

/** Every page of the app, in page-list order. */
export const ROUTES: RouteMeta[] = [
  page('/pages/index/index', 'AI对话', true),
  page('/pages/index/videos', 'AI视频'),
  page('/pages/scenario/index', '智能场景', true),
  page('/pages/my/index', '我的', true),
  page('/pages/my/setting/index', '设置'),
  page('/pages/my/message/index', '消息通知'),
  page('/pages/my/task/index', '任务中心'),
  page('/pages/my/task/integralDetail', '积分明细'),
  page('/pages/my/task/agreement', '积分协议'),
  page('/pages/my/aischool/index', 'AI课堂'),
  page('/pages/my/aischool/details', 'AI课堂'),
  page('/pages/my/commonProblem/commonProblem', '常见问题'),
  page('/pages/my/feedBack/feedBack', '问题反馈'),
  page('/pages/my/aboutUs/aboutUs', '关于我们'),
  page('/pages/my/aboutUs/agreement', '关于我们协议'),
  page('/pages/login/index', '微信登录'),
  page('/pages/login/phoneLogin', '手机登录'),
  page('/pages/subPack/chat/index', 'AI对话'),
  page('/pages/subPack/chat/scene', '智能场景'),
  page('/pages/login/bindphone', '绑定手机号'),
  page('/pages/my/logout/index', '注销账号'),
  page(UPDATE_PAGE, '', false, true),
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteMeta | undefined {
  return byPath.get(normalisePath(path))
}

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
export function pageUrl(path: string, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query).map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
  return q.length ? `${path}?${q.join('&')}` : path
}
