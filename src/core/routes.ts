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

/**
 * Every page, in page-list order: to add one, add its row here and its loader under the same
 * name in app/lazyPages (the type-check asks for it). The folders keep their old names, which
 * src/pages/README.md explains.
 */
export const PAGES = {
  chatHome: { path: '/pages/index/index', title: 'AI对话', tab: true },
  videos: { path: '/pages/index/videos', title: 'AI视频' },
  scenarios: { path: '/pages/scenario/index', title: '智能场景', tab: true },
  my: { path: '/pages/my/index', title: '我的', tab: true },
  settings: { path: '/pages/my/setting/index', title: '设置' },
  messages: { path: '/pages/my/message/index', title: '消息通知' },
  tasks: { path: '/pages/my/task/index', title: '任务中心' },
  pointsDetail: { path: '/pages/my/task/integralDetail', title: '积分明细' },
  pointsRules: { path: '/pages/my/task/agreement', title: '积分协议' },
  courseLibrary: { path: '/pages/my/aischool/index', title: 'AI课堂' },
  course: { path: '/pages/my/aischool/details', title: 'AI课堂' },
  faq: { path: '/pages/my/commonProblem/commonProblem', title: '常见问题' },
  feedback: { path: '/pages/my/feedBack/feedBack', title: '问题反馈' },
  about: { path: '/pages/my/aboutUs/aboutUs', title: '关于我们' },
  agreement: { path: '/pages/my/aboutUs/agreement', title: '关于我们协议' },
  login: { path: '/pages/login/index', title: '微信登录' },
  phoneLogin: { path: '/pages/login/phoneLogin', title: '手机登录' },
  chat: { path: '/pages/subPack/chat/index', title: 'AI对话' },
  scene: { path: '/pages/subPack/chat/scene', title: '智能场景' },
  bindPhone: { path: '/pages/login/bindphone', title: '绑定手机号' },
  logout: { path: '/pages/my/logout/index', title: '注销账号' },
  update: { path: '/pages/update/index', title: '', transparent: true },
} as const satisfies Record<string, PageRow>

export type PageName = keyof typeof PAGES
export type RoutePath = (typeof PAGES)[PageName]['path']

// Each page's address by the name screens navigate with.
export const CHAT_HOME_PAGE = PAGES.chatHome.path
export const VIDEOS_PAGE = PAGES.videos.path
export const SCENARIO_PAGE = PAGES.scenarios.path
export const MY_PAGE = PAGES.my.path
export const SETTING_PAGE = PAGES.settings.path
export const MESSAGE_PAGE = PAGES.messages.path
export const TASK_PAGE = PAGES.tasks.path
export const POINTS_DETAIL_PAGE = PAGES.pointsDetail.path
export const POINTS_RULES_PAGE = PAGES.pointsRules.path
export const COURSE_LIBRARY_PAGE = PAGES.courseLibrary.path
export const COURSE_PAGE = PAGES.course.path
export const COMMON_PROBLEM_PAGE = PAGES.faq.path
export const FEEDBACK_PAGE = PAGES.feedback.path
export const ABOUT_PAGE = PAGES.about.path
export const AGREEMENT_PAGE = PAGES.agreement.path
export const LOGIN_PAGE = PAGES.login.path
export const PHONE_LOGIN_PAGE = PAGES.phoneLogin.path
export const CHAT_PAGE = PAGES.chat.path
export const SCENE_PAGE = PAGES.scene.path
export const BIND_PHONE_PAGE = PAGES.bindPhone.path
export const LOGOUT_PAGE = PAGES.logout.path
export const UPDATE_PAGE = PAGES.update.path

/** The page the app opens on. */
export const ENTRY_PAGE = CHAT_HOME_PAGE

/** Every page's address, in page-list order. */
export const PAGE_PATHS: readonly RoutePath[] = Object.values(PAGES).map((p) => p.path)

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
