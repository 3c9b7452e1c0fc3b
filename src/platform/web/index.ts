import type { Platform } from '..'
import type { Uploader } from '../upload'
import type { WeChat } from '../wechat'
import type { PageStack } from '../pages'
import { createWebHttp } from './http'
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
import { createWebLayout } from './layout'

export interface PlatformDeps {
  pages: PageStack
  /** The app's column and the scrolling element of the page on top. */
  appRoot(): HTMLElement | null
  topPage(): HTMLElement | null
  wechatStandIn: boolean
  wechatAppId: string
  /** The backend's exchange of a WeChat authorisation code for the union id. */
  exchangeWeChatCode(code: string): Promise<string>
  log(...args: unknown[]): void
}

/** Loads once, on first use; a failed load is tried again at the next. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () => (p ??= load().catch((err) => {
    p = null
    throw err
  }))
}

// Services no first screen uses arrive with their first call: their code stays out of the first load.
function lazyUploader(): Uploader {
  const get = onFirstUse(() => import('./upload').then((m) => m.createWebUploader()))
  return { upload: async (req) => (await get()).upload(req) }
}

function lazyWeChat(d: PlatformDeps): WeChat {
  // read now: later navigations rewrite the address
  const search = location.search
  const get = onFirstUse(() => import('./wechat').then((m) => m.createWebWeChat({ standIn: d.wechatStandIn, exchange: d.exchangeWeChatCode, search })))
  return {
    getProviders: async (kind) => (await get()).getProviders(kind),
    authorize: async () => (await get()).authorize(),
    shareToChat: async (card) => (await get()).shareToChat(card),
    shareToMoments: async (poster) => (await get()).shareToMoments(poster),
  }
}

export function createWebPlatform(d: PlatformDeps): Platform {
  return {
    http: createWebHttp(),
    upload: lazyUploader(),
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
    wechat: lazyWeChat(d),
    layout: createWebLayout(d.topPage),
  }
}
