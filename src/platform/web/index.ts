/*
 * Assembles the browser's version of the platform from one factory per capability. What those
 * factories cannot find themselves comes in through PlatformDeps. Elements are passed as
 * functions, looked up at each use, so they may still be missing when the platform is built.
 */
import type { Platform } from '..'
import type { PageStack } from '../pages'
import { createWebHttp } from './http'
import { createWebUploader } from './upload'
import { createWebSocketClient } from './socket'
import { createWebStore } from './store'
import { createWebUi } from './ui'
import { createWebClipboard } from './clipboard'
import { createWebSystem } from './system'
import { createWebKeyboard } from './keyboard'
import { createWebNetwork } from './network'
import { createWebImageChooser } from './images'
import { createWebPhone } from './phone'
import { createWebAppInfo } from './appInfo'
import { createWebUpdater } from './updater'
import { createWebWeChat } from './wechat'
import { createWebLayout } from './layout'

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
  return {
    http: createWebHttp(),
    upload: createWebUploader(),
    socket: createWebSocketClient(),
    store: createWebStore(),
    pages: d.pages,
    ui: createWebUi(),
    clipboard: createWebClipboard(),
    system: createWebSystem(d.appRoot),
    keyboard: createWebKeyboard(),
    network: createWebNetwork(),
    images: createWebImageChooser(),
    phone: createWebPhone(),
    appInfo: createWebAppInfo(),
    updater: createWebUpdater(d.log),
    wechat: createWebWeChat({ standIn: d.wechatStandIn, exchange: d.exchangeWeChatCode }),
    layout: createWebLayout(d.topPage),
  }
}
