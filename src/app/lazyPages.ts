import {
  ABOUT_PAGE, AGREEMENT_PAGE, BIND_PHONE_PAGE, CHAT_PAGE, COMMON_PROBLEM_PAGE, COURSE_LIBRARY_PAGE, COURSE_PAGE,
  FEEDBACK_PAGE, LOGIN_PAGE, LOGOUT_PAGE, MESSAGE_PAGE, MY_PAGE, PHONE_LOGIN_PAGE, POINTS_DETAIL_PAGE, POINTS_RULES_PAGE,
  SCENARIO_PAGE, SCENE_PAGE, SETTING_PAGE, TASK_PAGE, UPDATE_PAGE, VIDEOS_PAGE,
} from '@/core/routes'
import { loadMarkdown } from '@/components/markdown/loader'
// the carousel's screen is part of the chat home; only its view loads here
import { createVideosScreen } from '@/pages/index/videos'
import type { LazyPath } from './routes'
import type { PageSource as Source } from './registry'

type Factory = Source['create']

const lazy = <M, V extends { default: unknown }>(mod: () => Promise<M>, pick: (m: M) => Factory, view: () => Promise<V>) =>
  async (): Promise<Source> => {
    const [m, v] = await Promise.all([mod(), view()])
    return { create: pick(m), view: v.default }
  }

/** A page that shows answers: the renderer is sent for beside the page's own chunks, not after them. */
const showsAnswers = (load: () => Promise<Source>) => (): Promise<Source> => {
  loadMarkdown().catch(() => {
    // the answer view asks again when it is drawn
  })
  return load()
}

/** Every page but the chat home, each loaded when it is first opened. */
export const PAGES: Record<LazyPath, () => Promise<Source>> = {
  [VIDEOS_PAGE]: async () => ({ create: createVideosScreen, view: (await import('@/pages/index/videos.vue')).default }),
  [SCENARIO_PAGE]: lazy(() => import('@/pages/scenario/index'), (m) => m.createScenarioScreen, () => import('@/pages/scenario/index.vue')),
  [MY_PAGE]: lazy(() => import('@/pages/my/index'), (m) => m.createMyScreen, () => import('@/pages/my/index.vue')),
  [SETTING_PAGE]: lazy(() => import('@/pages/my/setting/index'), (m) => m.createSettingScreen, () => import('@/pages/my/setting/index.vue')),
  [MESSAGE_PAGE]: lazy(() => import('@/pages/my/message/index'), (m) => m.createMessageScreen, () => import('@/pages/my/message/index.vue')),
  [TASK_PAGE]: lazy(() => import('@/pages/my/task/index'), (m) => m.createTaskScreen, () => import('@/pages/my/task/index.vue')),
  [POINTS_DETAIL_PAGE]: lazy(() => import('@/pages/my/task/integralDetail'), (m) => m.createIntegralDetailScreen, () => import('@/pages/my/task/integralDetail.vue')),
  [POINTS_RULES_PAGE]: lazy(() => import('@/pages/my/task/agreement'), (m) => m.createPointsRulesScreen, () => import('@/pages/my/task/agreement.vue')),
  [COURSE_LIBRARY_PAGE]: lazy(() => import('@/pages/my/aischool/index'), (m) => m.createCourseLibraryScreen, () => import('@/pages/my/aischool/index.vue')),
  [COURSE_PAGE]: lazy(() => import('@/pages/my/aischool/details'), (m) => m.createCourseReaderScreen, () => import('@/pages/my/aischool/details.vue')),
  [COMMON_PROBLEM_PAGE]: lazy(() => import('@/pages/my/commonProblem/commonProblem'), (m) => m.createCommonProblemScreen, () => import('@/pages/my/commonProblem/commonProblem.vue')),
  [FEEDBACK_PAGE]: lazy(() => import('@/pages/my/feedBack/feedBack'), (m) => m.createFeedBackScreen, () => import('@/pages/my/feedBack/feedBack.vue')),
  [ABOUT_PAGE]: lazy(() => import('@/pages/my/aboutUs/aboutUs'), (m) => m.createAboutUsScreen, () => import('@/pages/my/aboutUs/aboutUs.vue')),
  [AGREEMENT_PAGE]: lazy(() => import('@/pages/my/aboutUs/agreement'), (m) => m.createAgreementScreen, () => import('@/pages/my/aboutUs/agreement.vue')),
  [LOGIN_PAGE]: lazy(() => import('@/pages/login/index'), (m) => m.createLoginScreen, () => import('@/pages/login/index.vue')),
  [PHONE_LOGIN_PAGE]: lazy(() => import('@/pages/login/phoneLogin'), (m) => m.createPhoneLoginScreen, () => import('@/pages/login/phoneLogin.vue')),
  [CHAT_PAGE]: showsAnswers(lazy(() => import('@/pages/subPack/chat/index'), (m) => m.createChatScreen, () => import('@/pages/subPack/chat/index.vue'))),
  [SCENE_PAGE]: showsAnswers(lazy(() => import('@/pages/subPack/chat/scene'), (m) => m.createSceneScreen, () => import('@/pages/subPack/chat/scene.vue'))),
  [BIND_PHONE_PAGE]: lazy(() => import('@/pages/login/bindphone'), (m) => m.createBindPhoneScreen, () => import('@/pages/login/bindphone.vue')),
  [LOGOUT_PAGE]: lazy(() => import('@/pages/my/logout/index'), (m) => m.createLogoutScreen, () => import('@/pages/my/logout/index.vue')),
  [UPDATE_PAGE]: lazy(() => import('@/pages/update/index'), (m) => m.createUpdateScreen, () => import('@/pages/update/index.vue')),
}
