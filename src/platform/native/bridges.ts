import { registerPlugin } from '@capacitor/core'
import type { WeChat } from '../wechat'
import type { AppUpdater } from '../updater'
import { AppLauncher } from '@capacitor/app-launcher'
import { isMissingPlugin } from './missing'

/**
 * What the native WeChat plugin must offer (to be bridged to the WeChat SDK on each
 * platform). It yields an authorisation code, never a union id: the exchange for the union
 * id needs the app secret, which only the backend holds.
 */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  authorize(options: { appId: string; scope: 'snsapi_userinfo' }): Promise<{ code: string }>
  shareMiniProgram(options: {
    scene: 'session'
    title: string
    imageUrl: string
    userName: string
    path: string
    miniProgramType: 0
    webpageUrl: string
  }): Promise<void>
  shareImage(options: { scene: 'timeline'; imageUrl: string }): Promise<void>
}

export interface AppUpdatePlugin {
  /** Downloads the package and installs it without asking (Android). */
  silentInstall(options: { url: string }): Promise<void>
}

export function createNativeWeChat(plugin: WeChatPlugin, appId: string, exchange: (code: string) => Promise<string>): WeChat {
  return {
    async getProviders() {
      try {
        const { installed } = await plugin.isInstalled()
        return installed ? ['weixin'] : []
      } catch (e) {
        // a shell without the WeChat plugin offers no WeChat, as a browser without it does
        if (isMissingPlugin(e)) return []
        throw { errMsg: `getProvider:fail ${(e as Error)?.message ?? ''}`.trim() }
      }
    },
    async authorize() {
      const { code } = await plugin.authorize({ appId, scope: 'snsapi_userinfo' })
      const unionid = await exchange(code)
      if (!unionid) throw new Error('login:fail no union id')
      return { unionid }
    },
    shareToChat: (card) =>
      plugin.shareMiniProgram({
        scene: 'session',
        title: card.title,
        imageUrl: card.imageUrl,
        userName: card.miniProgram.id,
        path: card.miniProgram.path,
        miniProgramType: card.miniProgram.type,
        webpageUrl: card.miniProgram.webUrl,
      }),
    shareToMoments: (poster) => plugin.shareImage({ scene: 'timeline', imageUrl: poster.imageUrl }),
  }
}

export function createNativeUpdater(plugin: AppUpdatePlugin): AppUpdater {
  return {
    silentInstall: (url) => plugin.silentInstall({ url }),
    openPackage(url) {
      if (/^https?:\/\//i.test(url)) void AppLauncher.openUrl({ url })
    },
  }
}

export const WeChatNative = registerPlugin<WeChatPlugin>('WeChat')
export const AppUpdateNative = registerPlugin<AppUpdatePlugin>('AppUpdate')
