import { createApp } from 'vue'
import './styles/base.css'
import App from './app/App.vue'
import { watchPageLoads } from './app/pageLoads'
import type { Platform } from './platform'
import { resolveConfig, type BuildEnv } from '@/core/config'
import { type AppContext } from '@/kit/context'
import { createContext } from '@/app/createContext'
import { createPageStack } from './app/pageStack'
import { ENTRY_PAGE } from '@/core/routes'
import { findRoute } from './app/routes'
import { field, text } from '@/core/guards'
import { CONTEXT } from './components/useContext'
import { bundledPage, loadPageTable, pageLoader } from './app/registry'
import { createWebPlatform, type PlatformDeps } from './platform/web'
import { createBrowserHistory } from './platform/web/history'
import { afterPaint } from './app/afterPaint'
import { followTextSize } from './app/textScale'
import { countStreams } from './app/openStreams'
import { logSink } from './app/logSink'

const config = resolveConfig(import.meta.env as BuildEnv, location.origin)
const appRoot = () => document.getElementById('app')
const topPage = () => document.querySelector<HTMLElement>('.page-frame[data-top="true"]')

// the stack and the context need each other: the stack loads pages made with the context
let ctx: AppContext
const stack = createPageStack({
  load: (path) => pageLoader(ctx)(path),
  bundled: (path) => bundledPage(ctx)(path),
  history: createBrowserHistory(),
  onError: (where, err) => ctx?.log.error(where, err),
  onLoadFailed: (path) => pageLoadFailed(path),
})
let pageLoadFailed: (path: string) => void = () => {}

const deps: PlatformDeps = {
  pages: stack,
  appRoot,
  topPage,
  wechatStandIn: config.wechatStandIn,
  wechatAppId: config.wechatAppId,
  exchangeWeChatCode: async (code) => text(field((await ctx.api.wxUnionId({ code })).data, 'unionId')),
  log: (...a) => ctx.log.debug(...a),
}

/** Capacitor injects its bridge before the page loads; only then are the native services needed. */
const isNative = () => Boolean((window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.())

async function main() {
  // before the first frame, so text is drawn at the person's size from the start
  followTextSize()
  let platform: Platform
  if (isNative()) {
    const { createNativePlatform } = await import('./platform/native')
    platform = await createNativePlatform(deps)
  } else platform = createWebPlatform(deps)
  // a new version waits for the answer under way before it takes over
  const streams = countStreams(platform.socket)
  platform = { ...platform, socket: streams.client }
  ctx = createContext(platform, config, logSink(import.meta.env.MODE !== 'production'))
  pageLoadFailed = watchPageLoads({ ui: platform.ui, network: platform.network, fetch: (path) => pageLoader(ctx)(path) })
  mount()
  // the phone apps carry their files already
  if (!isNative()) {
    afterPaint(
      () =>
        void import('./app/serviceWorker').then(
          (m) => m.registerServiceWorker({ log: ctx.log.debug, busy: streams.busy }),
          () => {},
        ),
    )
  }
}

function mount() {
  const app = createApp(App, { stack })
  app.provide(CONTEXT, ctx)
  app.config.globalProperties.$globalData = ctx.globalData
  app.config.globalProperties.gopage = ctx.gopage
  app.config.globalProperties.goback = ctx.goback
  app.config.globalProperties.gobackTab = ctx.gobackTab
  app.config.globalProperties.getPubImgUrl = ctx.getPubImgUrl
  app.config.errorHandler = (err, _vm, info) => ctx.log.error('view', info, err)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') ctx.log.debug('App Hide')
  })

  // a page address opened directly (a shared link) opens that page; anything else the chat home
  const opened = location.pathname + location.search
  stack.relaunch(findRoute(location.pathname) ? opened : ENTRY_PAGE)
  app.mount('#app')
  // nothing of the start-up chores is drawn: they wait until the first screen is, and so
  // does their code
  afterPaint(() => {
    loadPageTable().catch(() => {
      // the first visit to another page asks again
    })
    import('./app/launch').then(
      (m) => m.launch(ctx),
      (err) => ctx.log.error('launch', err),
    )
  })
}

void main()
