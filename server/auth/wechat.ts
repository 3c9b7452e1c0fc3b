/*
 * Exchanges an authorisation code for a union id in at most two requests: the token call, then a
 * user-info call if the first answer carries no union id. Both go through one helper that turns a
 * network error, a timeout or a reply that is not JSON into a 502, so the caller only has to check
 * fields.
 */
import { ApiError } from '../domain/errors'

/** Turns the app's WeChat authorisation code into the user's union id. */
export interface WechatExchange {
  unionIdFor(code: string): Promise<string>
}

const STANDIN = /^standin-([A-Za-z0-9_-]{1,64})$/

type Fetch = (url: string) => Promise<{ json(): Promise<unknown> }>

interface Settings {
  appId?: string
  appSecret?: string
  dev?: boolean
  fetch?: Fetch
}

export function createWechatExchange(s: Settings): WechatExchange {
  const get = async (url: string): Promise<Record<string, unknown>> => {
    const f = s.fetch ?? ((u: string) => fetch(u, { signal: AbortSignal.timeout(10_000) }))
    let body: unknown
    try {
      body = await (await f(url)).json()
    } catch {
      throw new ApiError(502, '微信服务暂时不可用，请稍后重试')
    }
    // Anything but an object becomes an empty one, so the field checks end in a 401 and not a
    // TypeError on null.
    return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  }

  return {
    async unionIdFor(code) {
      const standIn = STANDIN.exec(code)
      // With `dev` set, `standin-abc` gives `dev-abc` before the app id and secret are checked, so
      // neither is needed.
      if (s.dev && standIn) return `dev-${standIn[1]}`
      if (!s.appId || !s.appSecret) throw new ApiError(503, '微信登录未配置')
      const q = new URLSearchParams({ appid: s.appId, secret: s.appSecret, code, grant_type: 'authorization_code' })
      const tokenAnswer = await get(`https://api.weixin.qq.com/sns/oauth2/access_token?${q}`)
      if (typeof tokenAnswer.unionid === 'string' && tokenAnswer.unionid) return tokenAnswer.unionid
      const { access_token: accessToken, openid } = tokenAnswer
      if (typeof accessToken !== 'string' || typeof openid !== 'string') throw new ApiError(401, '微信授权失败，请重新授权')
      const info = await get(`https://api.weixin.qq.com/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid })}`)
      if (typeof info.unionid === 'string' && info.unionid) return info.unionid
      throw new ApiError(401, '微信授权失败，请重新授权')
    },
  }
}
