/*
 * Maps page paths to functions that load a page on demand and resolve to a Source, its screen
 * factory paired with its view. `lazy` builds the common entry from two dynamic imports; the two
 * chat pages wrap that in `showsAnswers`, and the carousel entry imports its view alone because
 * its factory is already here. The imports sit inside functions, so building the table starts none
 * of them.
 */
import { loadMarkdown } from '@/components/markdown/loader'
import type { Source } from './registry'
// the carousel's screen is part of the chat home; only its view loads here
import { createVideosScreen } from './index/videos'

/**
 * Taken from Source, so the factories picked below are checked against whatever the registry
 * expects of `create`.
 */
type Factory = Source['create']

/**
 * Takes import functions and not path strings, because a literal `import('./…')` at the call is
 * what a bundler can find and split into a chunk. `pick` receives the module with its inferred
 * type, so a misspelt factory name fails type checking.
 */
const lazy = <M, V extends { default: unknown }>(mod: () => Promise<M>, pick: (m: M) => Factory, view: () => Promise<V>) =>
  async (): Promise<Source> => {
    // Both imports start before either is awaited, so the wait is the longer of the two and not
    // their sum. If one rejects, the whole load rejects and no half-filled Source comes out.
    const [m, v] = await Promise.all([mod(), view()])
    return { create: pick(m), view: v.default }
  }

/** A page that shows answers: the renderer is sent for beside the page's own chunks, not after them. */
const showsAnswers = (load: () => Promise<Source>) => (): Promise<Source> => {
  // Not awaited: the page neither waits for the renderer nor fails with it. Without the catch a
  // failed load would surface as an unhandled rejection.
  loadMarkdown().catch(() => {
    // the answer view asks again when it is drawn
  })
  return load()
}

/** Every page but the chat home, each loaded when it is first opened. */
export const PAGES: Record<string, () => Promise<Source>> = {
  '/pages/index/videos': async () => ({ create: createVideosScreen, view: (await import('./index/videos.vue')).default }),
  '/pages/scenario/index': lazy(() => import('./scenario/index'), (m) => m.createScenarioScreen, () => import('./scenario/index.vue')),
  '/pages/my/index': lazy(() => import('./my/index'), (m) => m.createMyScreen, () => import('./my/index.vue')),
  '/pages/my/setting/index': lazy(() => import('./my/setting/index'), (m) => m.createSettingScreen, () => import('./my/setting/index.vue')),
  '/pages/my/message/index': lazy(() => import('./my/message/index'), (m) => m.createMessageScreen, () => import('./my/message/index.vue')),
  '/pages/my/task/index': lazy(() => import('./my/task/index'), (m) => m.createTaskScreen, () => import('./my/task/index.vue')),
  '/pages/my/task/integralDetail': lazy(() => import('./my/task/integralDetail'), (m) => m.createIntegralDetailScreen, () => import('./my/task/integralDetail.vue')),
  '/pages/my/task/agreement': lazy(() => import('./my/task/agreement'), (m) => m.createPointsRulesScreen, () => import('./my/task/agreement.vue')),
  '/pages/my/aischool/index': lazy(() => import('./my/aischool/index'), (m) => m.createCourseLibraryScreen, () => import('./my/aischool/index.vue')),
  '/pages/my/aischool/details': lazy(() => import('./my/aischool/details'), (m) => m.createCourseReaderScreen, () => import('./my/aischool/details.vue')),
  '/pages/my/commonProblem/commonProblem': lazy(() => import('./my/commonProblem/commonProblem'), (m) => m.createCommonProblemScreen, () => import('./my/commonProblem/commonProblem.vue')),
  '/pages/my/feedBack/feedBack': lazy(() => import('./my/feedBack/feedBack'), (m) => m.createFeedBackScreen, () => import('./my/feedBack/feedBack.vue')),
  '/pages/my/aboutUs/aboutUs': lazy(() => import('./my/aboutUs/aboutUs'), (m) => m.createAboutUsScreen, () => import('./my/aboutUs/aboutUs.vue')),
  '/pages/my/aboutUs/agreement': lazy(() => import('./my/aboutUs/agreement'), (m) => m.createAgreementScreen, () => import('./my/aboutUs/agreement.vue')),
  '/pages/login/index': lazy(() => import('./login/index'), (m) => m.createLoginScreen, () => import('./login/index.vue')),
  '/pages/login/phoneLogin': lazy(() => import('./login/phoneLogin'), (m) => m.createPhoneLoginScreen, () => import('./login/phoneLogin.vue')),
  '/pages/subPack/chat/index': showsAnswers(lazy(() => import('./subPack/chat/index'), (m) => m.createChatScreen, () => import('./subPack/chat/index.vue'))),
  '/pages/subPack/chat/scene': showsAnswers(lazy(() => import('./subPack/chat/scene'), (m) => m.createSceneScreen, () => import('./subPack/chat/scene.vue'))),
  '/pages/login/bindphone': lazy(() => import('./login/bindphone'), (m) => m.createBindPhoneScreen, () => import('./login/bindphone.vue')),
  '/pages/my/logout/index': lazy(() => import('./my/logout/index'), (m) => m.createLogoutScreen, () => import('./my/logout/index.vue')),
  '/pages/update/index': lazy(() => import('./update/index'), (m) => m.createUpdateScreen, () => import('./update/index.vue')),
}
