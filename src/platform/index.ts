/*
 * Gathers the separate service interfaces into the one object that screens are given, and
 * re-exports them so that callers can import them from a single place. It holds types only, so
 * importing it loads no implementation at run time.
 */
import type { HttpClient } from './http'
import type { Uploader } from './upload'
import type { SocketClient } from './socket'
import type { KeyValueStore } from './store'
import type { PageStack } from './pages'
import type { Ui } from './ui'
import type { Clipboard } from './clipboard'
import type { System } from './system'
import type { Keyboard } from './keyboard'
import type { Network } from './network'
import type { ImageChooser } from './images'
import type { PhoneCall } from './phone'
import type { AppInfo } from './appInfo'
import type { WeChat } from './wechat'
import type { AppUpdater } from './updater'
import type { Layout } from './layout'
import type { AppShell } from './appShell'

/** Everything a screen may reach outside itself. Passed in, never imported. */
export interface Platform {
  /**
   * Members are required: adding one here stops `createFakePlatform` from compiling until it
   * supplies a fake of the same name.
   */
  http: HttpClient
  upload: Uploader
  socket: SocketClient
  store: KeyValueStore
  pages: PageStack
  ui: Ui
  clipboard: Clipboard
  system: System
  keyboard: Keyboard
  network: Network
  images: ImageChooser
  phone: PhoneCall
  appInfo: AppInfo
  wechat: WeChat
  updater: AppUpdater
  layout: Layout
  shell: AppShell
}

export type {
  HttpClient,
  Uploader,
  SocketClient,
  KeyValueStore,
  PageStack,
  Ui,
  Clipboard,
  System,
  Keyboard,
  Network,
  ImageChooser,
  PhoneCall,
  AppInfo,
  WeChat,
  AppUpdater,
  Layout,
  AppShell,
}
