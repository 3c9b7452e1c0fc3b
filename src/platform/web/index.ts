import type { Platform } from '..'
import type { PageStack } from '../pages'
import { createWebHttp } from './http'
import { createWebStore } from './store'
import { createWebSystem } from './system'
import { createWebNetwork } from './network'
import { createWebAppInfo } from './appInfo'
import { createWebUpdater } from './updater'
import { createWebLayout } from './layout'
import { createWebAppShell } from './appShell'
import { lazyClipboard, lazyImageChooser, lazyKeyboard, lazyPhone, lazySocket, lazyUi, lazyUploader, lazyWeChat } from './lazy'

export interface PlatformDeps {
  pages: PageStack
  /** The app's column and the scrolling element of the page on top. */
  appRoot(): HTMLElement | null
  /**
   * On null, layout queries the whole document and skips scrolling.
   */
  topPage(): HTMLElement | null
  /**
   * When false, the WeChat part lists no provider and refuses to authorise.
   */
  wechatStandIn: boolean
  wechatAppId: string
  /** The backend's exchange of a WeChat authorisation code for the union id. */
  exchangeWeChatCode(code: string): Promise<string>
  log(...args: unknown[]): void
}

export function createWebPlatform(d: PlatformDeps): Platform {
  // read now: later navigations rewrite the address
  const search = location.search
  return {
    http: createWebHttp(),
    upload: lazyUploader(() => import('./upload').then((m) => m.createWebUploader())),
    socket: lazySocket(() => import('./socket').then((m) => m.createWebSocketClient())),
    store: createWebStore(),
    pages: d.pages,
    ui: lazyUi(() => import('./ui').then((m) => m.createWebUi())),
    clipboard: lazyClipboard(() => import('./clipboard').then((m) => m.createWebClipboard())),
    system: createWebSystem(d.appRoot),
    keyboard: lazyKeyboard(() => import('./keyboard').then((m) => m.createWebKeyboard())),
    network: createWebNetwork(),
    images: lazyImageChooser(() => import('./images').then((m) => m.createWebImageChooser())),
    phone: lazyPhone(() => import('./phone').then((m) => m.createWebPhone())),
    appInfo: createWebAppInfo(),
    updater: createWebUpdater(d.log),
    wechat: lazyWeChat(() =>
      import('./wechat').then((m) => m.createWebWeChat({ standIn: d.wechatStandIn, exchange: d.exchangeWeChatCode, search })),
    ),
    layout: createWebLayout(d.topPage),
    shell: createWebAppShell(),
  }
}
