import type { Platform } from '..'
import { createWebPlatform, type PlatformDeps } from '../web'
import { loadNativeStore } from './store'
import {
  createNativeAppInfo,
  createNativeClipboard,
  createNativeKeyboard,
  createNativeNetwork,
  createNativePhone,
  createNativeSystem,
} from './device'
import { createNativeImageChooser } from './images'
import { AppUpdateNative, WeChatNative, createNativeUpdater, createNativeWeChat } from './bridges'
import { createNativeAppShell, startNativeChrome } from './shell'
import { closeTopOverlay } from '../web/overlays'

/** Android and iOS: the web transport and views, the device services through Capacitor. */
export async function createNativePlatform(d: PlatformDeps): Promise<Platform> {
  const web = createWebPlatform(d)
  startNativeChrome((...a) => d.log(...a))
  const [store, system] = await Promise.all([loadNativeStore((e) => d.log('preferences', e)), createNativeSystem(d.appRoot)])
  return {
    ...web,
    store,
    system,
    clipboard: createNativeClipboard(),
    keyboard: createNativeKeyboard(),
    network: createNativeNetwork(),
    images: createNativeImageChooser(),
    phone: createNativePhone(),
    appInfo: createNativeAppInfo(),
    wechat: createNativeWeChat(WeChatNative, d.wechatAppId, d.exchangeWeChatCode),
    updater: createNativeUpdater(AppUpdateNative),
    shell: createNativeAppShell(
      (...a) => d.log(...a),
      () => closeTopOverlay(),
    ),
  }
}
