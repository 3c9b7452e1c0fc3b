import {
  ABOUT_PAGE, AGREEMENT_PAGE, BIND_PHONE_PAGE, CHAT_HOME_PAGE, CHAT_PAGE, COMMON_PROBLEM_PAGE, COURSE_LIBRARY_PAGE,
  COURSE_PAGE, FEEDBACK_PAGE, LOGIN_PAGE, LOGOUT_PAGE, MESSAGE_PAGE, MY_PAGE, PHONE_LOGIN_PAGE, POINTS_DETAIL_PAGE,
  POINTS_RULES_PAGE, SCENARIO_PAGE, SCENE_PAGE, SETTING_PAGE, TASK_PAGE, UPDATE_PAGE, VIDEOS_PAGE,
  normalisePath, type RoutePath,
} from '@/core/routes'

/** A page's title and place in the shell. Its code is reached through app/registry. */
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
}

/** Every page but the chat home, which ships with the first bundle: their loaders are a chunk of their own (app/lazyPages). */
export type LazyPath = Exclude<RoutePath, typeof CHAT_HOME_PAGE>

interface Options { tab?: boolean; transparent?: boolean }

const page = (path: LazyPath, title: string, o: Options = {}): RouteMeta => ({
  path, title, isTabBar: !!o.tab, isQuit: !!o.tab,
  ...(o.transparent ? { transparent: true } : {}),
})

/**
 * Every page of the app, in page-list order. It holds no page code, so the browser suite reads it
 * in Node as the app does.
 */
export const ROUTES: readonly RouteMeta[] = [
  { path: CHAT_HOME_PAGE, title: 'AI对话', isTabBar: true, isQuit: true },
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
