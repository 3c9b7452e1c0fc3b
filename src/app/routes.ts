import {
  ABOUT_PAGE, AGREEMENT_PAGE, BIND_PHONE_PAGE, CHAT_HOME_PAGE, CHAT_PAGE, COMMON_PROBLEM_PAGE, COURSE_LIBRARY_PAGE,
  COURSE_PAGE, FEEDBACK_PAGE, LOGIN_PAGE, LOGOUT_PAGE, MESSAGE_PAGE, MY_PAGE, PHONE_LOGIN_PAGE, POINTS_DETAIL_PAGE,
  POINTS_RULES_PAGE, SCENARIO_PAGE, SCENE_PAGE, SETTING_PAGE, TASK_PAGE, UPDATE_PAGE, VIDEOS_PAGE,
  normalisePath, type RoutePath,
} from '@/common/routes'
import type { AppContext } from '@/common/context'
import { createChatHomeScreen } from '@/pages/index/index'
import ChatHomeView from '@/pages/index/index.vue'

/** A page's code: its screen factory and its view. A screen is any object; the stack delivers the events it has. */
export interface PageSource {
  create(ctx: AppContext): object
  view: unknown
}

export interface RouteMeta {
  /** Route path with a leading slash. */
  path: RoutePath
  /** Window title. */
  title: string
  /** Reached by switching tabs; kept alive while other tabs show. */
  isTabBar: boolean
  /** The system back action leaves the app from here. */
  isQuit: boolean
  /** Drawn over the page below it (the update dialog). */
  transparent?: boolean
  /** Fetches the page's code; the page of the first bundle has it at hand (`bundled`). */
  load(): Promise<PageSource>
  bundled?: PageSource
}

/** Every page but the chat home: their loaders are a chunk of their own (app/lazyPages). */
export type LazyPath = Exclude<RoutePath, typeof CHAT_HOME_PAGE>

let table: Promise<typeof import('./lazyPages')> | null = null
/**
 * The loaders of every page but the chat home, fetched once the first screen is drawn (or at
 * the first visit); a failed fetch is tried again at the next call.
 */
export function loadPageTable() {
  table ??= import('./lazyPages').catch((err) => {
    table = null
    throw err
  })
  return table
}

interface Options { tab?: boolean; transparent?: boolean }

const page = (path: LazyPath, title: string, o: Options = {}): RouteMeta => ({
  path, title, isTabBar: !!o.tab, isQuit: !!o.tab,
  load: async () => (await loadPageTable()).PAGES[path](),
  ...(o.transparent ? { transparent: true } : {}),
})

// The chat home is the entry page and ships with the first bundle.
const chatHome: PageSource = { create: createChatHomeScreen, view: ChatHomeView }

/** Every page of the app, in page-list order. */
export const ROUTES: readonly RouteMeta[] = [
  { path: CHAT_HOME_PAGE, title: 'AI对话', isTabBar: true, isQuit: true, load: async () => chatHome, bundled: chatHome },
  page(VIDEOS_PAGE, 'AI视频'),
  page(SCENARIO_PAGE, '智能场景', { tab: true }),
  page(MY_PAGE, '我的', { tab: true }),
  page(SETTING_PAGE, '设置'),
  page(MESSAGE_PAGE, '消息通知'),
  page(TASK_PAGE, '任务中心'),
  page(POINTS_DETAIL_PAGE, '积分明细'),
  page(POINTS_RULES_PAGE, '积分协议'),
  page(COURSE_LIBRARY_PAGE, 'AI课堂'),
  page(COURSE_PAGE, 'AI课堂'),
  page(COMMON_PROBLEM_PAGE, '常见问题'),
  page(FEEDBACK_PAGE, '问题反馈'),
  page(ABOUT_PAGE, '关于我们'),
  page(AGREEMENT_PAGE, '关于我们协议'),
  page(LOGIN_PAGE, '微信登录'),
  page(PHONE_LOGIN_PAGE, '手机登录'),
  page(CHAT_PAGE, 'AI对话'),
  page(SCENE_PAGE, '智能场景'),
  page(BIND_PHONE_PAGE, '绑定手机号'),
  page(LOGOUT_PAGE, '注销账号'),
  page(UPDATE_PAGE, '', { transparent: true }),
]

const byPath = new Map<string, RouteMeta>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteMeta | undefined {
  return byPath.get(normalisePath(path))
}
