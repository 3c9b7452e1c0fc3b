import type { WeChat } from '../wechat'

export interface WebWeChatOptions {
  /** Offer a stand-in provider whose codes a development backend turns into union ids. */
  standIn: boolean
  /** The backend's exchange of an authorisation code for the union id. */
  exchange(code: string): Promise<string>
}

/** Browsers have no WeChat: no provider, unless the development stand-in is switched on. */
export function createWebWeChat(opts: WebWeChatOptions): WeChat {
  const unavailable = () => Promise.reject(new Error('WeChat is not available in a browser'))
  return {
    async getProviders() {
      return opts.standIn ? ['weixin'] : []
    },
    async authorize() {
      if (!opts.standIn) throw new Error('WeChat is not available in a browser')
      const code = 'standin-' + Math.random().toString(36).slice(2, 12)
      return { unionid: await opts.exchange(code) }
    },
    shareToChat: unavailable,
    shareToMoments: unavailable,
  }
}
