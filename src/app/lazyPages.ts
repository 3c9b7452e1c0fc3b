/*
 * Maps each lazily loaded page to a function that fetches its code and returns a `Source`: the
 * screen factory together with the view component. Nothing is fetched when the table is built,
 * because the entries hold functions that are called only when a page is wanted. `lazy` covers the
 * usual pair of script and view, and `showsAnswers` wraps it for pages that also need the markdown
 * renderer. The `Record` type makes the compiler reject a table that lacks a page or names an
 * unknown one.
 */
import { loadMarkdown } from '@/components/markdown/loader'
// the carousel's screen is part of the chat home; only its view loads here
import { createVideosScreen } from '@/pages/index/videos'
import type { LazyPage } from './routes'
import type { PageSource as Source } from './registry'

/**
 * Taken from `Source` itself, so a change to the factory's signature there is checked against each
 * `pick` below.
 */
type Factory = Source['create']

/**
 * `M` is inferred from the script import, so `pick` is checked against that module's real exports;
 * `V` demands a default export, which is where a `.vue` file puts its component. The imports come
 * in as functions because a bare `import()` would start loading as soon as the table was
 * evaluated. Their paths are written out as literals so that the bundler can find them and split
 * the chunks.
 */
const lazy =
  <M, V extends { default: unknown }>(mod: () => Promise<M>, pick: (m: M) => Factory, view: () => Promise<V>) =>
  async (): Promise<Source> => {
    // Both imports start before either is awaited, so opening a page costs the slower of the two,
    // not their sum. If one fails the loader rejects as a whole, and a page never gets a factory
    // without its view.
    const [m, v] = await Promise.all([mod(), view()])
    return { create: pick(m), view: v.default }
  }

/** A page that shows answers: the renderer is sent for beside the page's own chunks, not after them. */
const showsAnswers = (load: () => Promise<Source>) => (): Promise<Source> => {
  // Started but not awaited. The empty handler keeps a failed renderer download from surfacing as
  // an unhandled rejection, and the page itself still opens.
  loadMarkdown().catch(() => {
    // the answer view asks again when it is drawn
  })
  // Only the page's own promise is returned, so the page can appear before the renderer has
  // arrived.
  return load()
}

/** Every page but the chat home, by its name in the page table, each loaded when it is first opened. */
export const LOADERS: Record<LazyPage, () => Promise<Source>> = {
  // The factory is already in hand through the static import above, so a single dynamic import
  // remains and `lazy` has nothing to pair.
  videos: async () => ({ create: createVideosScreen, view: (await import('@/pages/index/videos.vue')).default }),
  scenarios: lazy(
    () => import('@/pages/scenario/index'),
    (m) => m.createScenarioScreen,
    () => import('@/pages/scenario/index.vue'),
  ),
  my: lazy(
    () => import('@/pages/my/index'),
    (m) => m.createMyScreen,
    () => import('@/pages/my/index.vue'),
  ),
  settings: lazy(
    () => import('@/pages/my/setting/index'),
    (m) => m.createSettingScreen,
    () => import('@/pages/my/setting/index.vue'),
  ),
  messages: lazy(
    () => import('@/pages/my/message/index'),
    (m) => m.createMessageScreen,
    () => import('@/pages/my/message/index.vue'),
  ),
  tasks: lazy(
    () => import('@/pages/my/task/index'),
    (m) => m.createTaskScreen,
    () => import('@/pages/my/task/index.vue'),
  ),
  pointsDetail: lazy(
    () => import('@/pages/my/task/integralDetail'),
    (m) => m.createIntegralDetailScreen,
    () => import('@/pages/my/task/integralDetail.vue'),
  ),
  pointsRules: lazy(
    () => import('@/pages/my/task/agreement'),
    (m) => m.createPointsRulesScreen,
    () => import('@/pages/my/task/agreement.vue'),
  ),
  courseLibrary: lazy(
    () => import('@/pages/my/aischool/index'),
    (m) => m.createCourseLibraryScreen,
    () => import('@/pages/my/aischool/index.vue'),
  ),
  course: lazy(
    () => import('@/pages/my/aischool/details'),
    (m) => m.createCourseReaderScreen,
    () => import('@/pages/my/aischool/details.vue'),
  ),
  faq: lazy(
    () => import('@/pages/my/commonProblem/commonProblem'),
    (m) => m.createCommonProblemScreen,
    () => import('@/pages/my/commonProblem/commonProblem.vue'),
  ),
  feedback: lazy(
    () => import('@/pages/my/feedBack/feedBack'),
    (m) => m.createFeedBackScreen,
    () => import('@/pages/my/feedBack/feedBack.vue'),
  ),
  about: lazy(
    () => import('@/pages/my/aboutUs/aboutUs'),
    (m) => m.createAboutUsScreen,
    () => import('@/pages/my/aboutUs/aboutUs.vue'),
  ),
  agreement: lazy(
    () => import('@/pages/my/aboutUs/agreement'),
    (m) => m.createAgreementScreen,
    () => import('@/pages/my/aboutUs/agreement.vue'),
  ),
  login: lazy(
    () => import('@/pages/login/index'),
    (m) => m.createLoginScreen,
    () => import('@/pages/login/index.vue'),
  ),
  phoneLogin: lazy(
    () => import('@/pages/login/phoneLogin'),
    (m) => m.createPhoneLoginScreen,
    () => import('@/pages/login/phoneLogin.vue'),
  ),
  chat: showsAnswers(
    lazy(
      () => import('@/pages/subPack/chat/index'),
      (m) => m.createChatScreen,
      () => import('@/pages/subPack/chat/index.vue'),
    ),
  ),
  scene: showsAnswers(
    lazy(
      () => import('@/pages/subPack/chat/scene'),
      (m) => m.createSceneScreen,
      () => import('@/pages/subPack/chat/scene.vue'),
    ),
  ),
  bindPhone: lazy(
    () => import('@/pages/login/bindphone'),
    (m) => m.createBindPhoneScreen,
    () => import('@/pages/login/bindphone.vue'),
  ),
  logout: lazy(
    () => import('@/pages/my/logout/index'),
    (m) => m.createLogoutScreen,
    () => import('@/pages/my/logout/index.vue'),
  ),
  update: lazy(
    () => import('@/pages/update/index'),
    (m) => m.createUpdateScreen,
    () => import('@/pages/update/index.vue'),
  ),
}
