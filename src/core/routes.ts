/** A page as the app knows it; its code is reached by its name, through the shell's loaders. */
export interface PageRow {
  /** Route path with a leading slash: the backend's and the share links' address, never renamed. */
  readonly path: string
  /** Window title. */
  readonly title: string
  /** Reached by switching tabs, kept alive while other tabs show; the system back leaves the app from it. */
  readonly tab?: boolean
  /** Drawn over the page below it (the update dialog). */
  readonly transparent?: boolean
}

// Each page's address, by the name screens navigate with; its row below gives the rest.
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

/**
 * Every page, in page-list order: to add one, give its address a name above, add its row here and
 * its loader under the same name in app/lazyPages (the type-check asks for it). The folders keep
 * their old names, which src/pages/README.md explains.
 */
export const PAGES = {
  chatHome: { path: CHAT_HOME_PAGE, title: 'AI对话', tab: true },
  videos: { path: VIDEOS_PAGE, title: 'AI视频' },
  scenarios: { path: SCENARIO_PAGE, title: '智能场景', tab: true },
  my: { path: MY_PAGE, title: '我的', tab: true },
  settings: { path: SETTING_PAGE, title: '设置' },
  messages: { path: MESSAGE_PAGE, title: '消息通知' },
  tasks: { path: TASK_PAGE, title: '任务中心' },
  pointsDetail: { path: POINTS_DETAIL_PAGE, title: '积分明细' },
  pointsRules: { path: POINTS_RULES_PAGE, title: '积分协议' },
  courseLibrary: { path: COURSE_LIBRARY_PAGE, title: 'AI课堂' },
  course: { path: COURSE_PAGE, title: 'AI课堂' },
  faq: { path: COMMON_PROBLEM_PAGE, title: '常见问题' },
  feedback: { path: FEEDBACK_PAGE, title: '问题反馈' },
  about: { path: ABOUT_PAGE, title: '关于我们' },
  agreement: { path: AGREEMENT_PAGE, title: '关于我们协议' },
  login: { path: LOGIN_PAGE, title: '微信登录' },
  phoneLogin: { path: PHONE_LOGIN_PAGE, title: '手机登录' },
  chat: { path: CHAT_PAGE, title: 'AI对话' },
  scene: { path: SCENE_PAGE, title: '智能场景' },
  bindPhone: { path: BIND_PHONE_PAGE, title: '绑定手机号' },
  logout: { path: LOGOUT_PAGE, title: '注销账号' },
  update: { path: UPDATE_PAGE, title: '', transparent: true },
} as const satisfies Record<string, PageRow>

export type PageName = keyof typeof PAGES
export type RoutePath = (typeof PAGES)[PageName]['path']

/** The page the app opens on. */
export const ENTRY_PAGE = CHAT_HOME_PAGE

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
