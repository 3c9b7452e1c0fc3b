import { createApp } from 'vue'
import './styles/base.css'
import App from './app/App.vue'
import type { Platform } from './platform'
import { resolveConfig, type BuildEnv } from './common/config'
import { createContext, type AppContext } from './common/context'
import { createPageStack } from './common/pageStack'
import { ENTRY_PAGE, findRoute } from './common/routes'
import { launch } from './common/launch'
import { field, text } from './common/guards'
import { CONTEXT } from './components/useContext'
import { pageLoader } from './pages/registry'
import { createWebHttp } from './platform/web/http'
import { createWebUploader } from './platform/web/upload'
import { createWebSocketClient } from './platform/web/socket'
import { createWebStore } from './platform/web/store'
import { createWebUi } from './platform/web/ui'
import { createWebClipboard } from './platform/web/clipboard'
import { createWebSystem } from './platform/web/system'
import { createWebKeyboard } from './platform/web/keyboard'
import { createWebNetwork } from './platform/web/network'
import { createWebImageChooser } from './platform/web/images'
import { createWebPhone } from './platform/web/phone'
import { createWebAppInfo } from './platform/web/appInfo'
import { createWebUpdater } from './platform/web/updater'
import { createWebWeChat } from './platform/web/wechat'
import { createWebLayout } from './platform/web/layout'
import { createBrowserHistory } from './platform/web/history'

const config = resolveConfig(import.meta.env as BuildEnv, location.origin)
const appRoot = () => document.getElementById('app')
const topPage = () => document.querySelector<HTMLElement>('.page-frame[data-top="true"]')

// the stack and the context need each other: the stack loads pages made with the context
// eslint-disable-next-line prefer-const
let ctx: AppContext
const stack = createPageStack({
  load: (path) => pageLoader(ctx)(path),
  history: createBrowserHistory(),
  onError: (where, err) => ctx?.log.error(where, err),
})

const platform: Platform = {
  http: createWebHttp(),
  upload: createWebUploader(),
  socket: createWebSocketClient(),
  store: createWebStore(),
  pages: stack,
  ui: createWebUi(),
  clipboard: createWebClipboard(),
  system: createWebSystem(appRoot),
  keyboard: createWebKeyboard(),
  network: createWebNetwork(),
  images: createWebImageChooser(),
  phone: createWebPhone(),
  appInfo: createWebAppInfo(),
  updater: createWebUpdater((...a) => ctx.log.debug(...a)),
  wechat: createWebWeChat({
    standIn: config.wechatStandIn,
    exchange: async (code) => text(field((await ctx.api.wxUnionId({ code })).data, 'unionId')),
  }),
  layout: createWebLayout(topPage),
}
ctx = createContext(platform, config)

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

launch(ctx)
// a page address opened directly (a shared link) opens that page; anything else the chat home
const opened = location.pathname + location.search
stack.relaunch(findRoute(location.pathname) ? opened : ENTRY_PAGE)
app.mount('#app')
