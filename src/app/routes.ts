import {
  ABOUT_PAGE, AGREEMENT_PAGE, BIND_PHONE_PAGE, CHAT_HOME_PAGE, CHAT_PAGE, COMMON_PROBLEM_PAGE, COURSE_LIBRARY_PAGE,
  COURSE_PAGE, FEEDBACK_PAGE, LOGIN_PAGE, LOGOUT_PAGE, MESSAGE_PAGE, MY_PAGE, PHONE_LOGIN_PAGE, POINTS_DETAIL_PAGE,
  POINTS_RULES_PAGE, SCENARIO_PAGE, SCENE_PAGE, SETTING_PAGE, TASK_PAGE, UPDATE_PAGE, VIDEOS_PAGE,
  normalisePath, type RoutePath,
} from '@/common/routes'
import type { AppContext } from '@/common/context'
import { createChatHomeScreen } from '@/pages/index/index'
import ChatHomeView from '@/pages/index/index.vue'
// the carousel's screen is part of the chat home; only its view loads later
import { createVideosScreen } from '@/pages/index/videos'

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
  /** Fetches the page's code; the first page of the bundle has it at hand (`bundled`). */
  load(): Promise<PageSource>
  bundled?: PageSource
}

const lazy = <M, V extends { default: unknown }>(mod: () => Promise<M>, pick: (m: M) => PageSource['create'], view: () => Promise<V>) =>
  async (): Promise<PageSource> => {
    const [m, v] = await Promise.all([mod(), view()])
    return { create: pick(m), view: v.default }
  }

interface Options { tab?: boolean; transparent?: boolean; bundled?: PageSource }

const page = (path: RoutePath, title: string, load: () => Promise<PageSource>, o: Options = {}): RouteMeta => ({
  path, title, isTabBar: !!o.tab, isQuit: !!o.tab, load,
  ...(o.transparent ? { transparent: true } : {}),
  ...(o.bundled ? { bundled: o.bundled } : {}),
})

// The chat home is the entry page and ships with the first bundle; every other page loads
// when it is first opened.
const chatHome: PageSource = { create: createChatHomeScreen, view: ChatHomeView }

/** Every page of the app, in page-list order. */
export const ROUTES: readonly RouteMeta[] = [
  page(CHAT_HOME_PAGE, 'AI对话', async () => chatHome, { tab: true, bundled: chatHome }),
  page(VIDEOS_PAGE, 'AI视频', async () => ({ create: createVideosScreen, view: (await import('@/pages/index/videos.vue')).default })),
  page(SCENARIO_PAGE, '智能场景', lazy(() => import('@/pages/scenario/index'), (m) => m.createScenarioScreen, () => import('@/pages/scenario/index.vue')), { tab: true }),
  page(MY_PAGE, '我的', lazy(() => import('@/pages/my/index'), (m) => m.createMyScreen, () => import('@/pages/my/index.vue')), { tab: true }),
  page(SETTING_PAGE, '设置', lazy(() => import('@/pages/my/setting/index'), (m) => m.createSettingScreen, () => import('@/pages/my/setting/index.vue'))),
  page(MESSAGE_PAGE, '消息通知', lazy(() => import('@/pages/my/message/index'), (m) => m.createMessageScreen, () => import('@/pages/my/message/index.vue'))),
  page(TASK_PAGE, '任务中心', lazy(() => import('@/pages/my/task/index'), (m) => m.createTaskScreen, () => import('@/pages/my/task/index.vue'))),
  page(POINTS_DETAIL_PAGE, '积分明细', lazy(() => import('@/pages/my/task/integralDetail'), (m) => m.createIntegralDetailScreen, () => import('@/pages/my/task/integralDetail.vue'))),
  page(POINTS_RULES_PAGE, '积分协议', lazy(() => import('@/pages/my/task/agreement'), (m) => m.createPointsRulesScreen, () => import('@/pages/my/task/agreement.vue'))),
  page(COURSE_LIBRARY_PAGE, 'AI课堂', lazy(() => import('@/pages/my/aischool/index'), (m) => m.createCourseLibraryScreen, () => import('@/pages/my/aischool/index.vue'))),
  page(COURSE_PAGE, 'AI课堂', lazy(() => import('@/pages/my/aischool/details'), (m) => m.createCourseReaderScreen, () => import('@/pages/my/aischool/details.vue'))),
  page(COMMON_PROBLEM_PAGE, '常见问题', lazy(() => import('@/pages/my/commonProblem/commonProblem'), (m) => m.createCommonProblemScreen, () => import('@/pages/my/commonProblem/commonProblem.vue'))),
  page(FEEDBACK_PAGE, '问题反馈', lazy(() => import('@/pages/my/feedBack/feedBack'), (m) => m.createFeedBackScreen, () => import('@/pages/my/feedBack/feedBack.vue'))),
  page(ABOUT_PAGE, '关于我们', lazy(() => import('@/pages/my/aboutUs/aboutUs'), (m) => m.createAboutUsScreen, () => import('@/pages/my/aboutUs/aboutUs.vue'))),
  page(AGREEMENT_PAGE, '关于我们协议', lazy(() => import('@/pages/my/aboutUs/agreement'), (m) => m.createAgreementScreen, () => import('@/pages/my/aboutUs/agreement.vue'))),
  page(LOGIN_PAGE, '微信登录', lazy(() => import('@/pages/login/index'), (m) => m.createLoginScreen, () => import('@/pages/login/index.vue'))),
  page(PHONE_LOGIN_PAGE, '手机登录', lazy(() => import('@/pages/login/phoneLogin'), (m) => m.createPhoneLoginScreen, () => import('@/pages/login/phoneLogin.vue'))),
  page(CHAT_PAGE, 'AI对话', lazy(() => import('@/pages/subPack/chat/index'), (m) => m.createChatScreen, () => import('@/pages/subPack/chat/index.vue'))),
  page(SCENE_PAGE, '智能场景', lazy(() => import('@/pages/subPack/chat/scene'), (m) => m.createSceneScreen, () => import('@/pages/subPack/chat/scene.vue'))),
  page(BIND_PHONE_PAGE, '绑定手机号', lazy(() => import('@/pages/login/bindphone'), (m) => m.createBindPhoneScreen, () => import('@/pages/login/bindphone.vue'))),
  page(LOGOUT_PAGE, '注销账号', lazy(() => import('@/pages/my/logout/index'), (m) => m.createLogoutScreen, () => import('@/pages/my/logout/index.vue'))),
  page(UPDATE_PAGE, '', lazy(() => import('@/pages/update/index'), (m) => m.createUpdateScreen, () => import('@/pages/update/index.vue')), { transparent: true }),
]

const byPath = new Map<string, RouteMeta>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteMeta | undefined {
  return byPath.get(normalisePath(path))
}
