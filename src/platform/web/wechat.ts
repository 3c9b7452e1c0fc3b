import type { WeChat } from '../wechat'

export interface WebWeChatOptions {
  /** Offer a stand-in provider whose codes a development backend turns into union ids. */
  standIn: boolean
  /** The backend's exchange of an authorisation code for the union id (empty when refused). */
  exchange(code: string): Promise<string>
  /** Where the stand-in keeps its user for the browser session; sessionStorage by default. */
  session?: Pick<Storage, 'getItem' | 'setItem'>
  /** The page's query string; `?wxStandIn=<id>` picks the stand-in user (tests). */
  search?: string
}

/** sessionStorage key of the stand-in WeChat user. */
export const STAND_IN_KEY = 'wxStandIn'
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The same "WeChat user" for the whole browser session, so signing out and in again finds the
 * same account; a test names it through the query or the session storage.
 */
export function standInId(session: Pick<Storage, 'getItem' | 'setItem'> | undefined, search: string): string {
  const asked = new URLSearchParams(search).get(STAND_IN_KEY)
  let stored: string | null = null
  try {
    stored = session?.getItem(STAND_IN_KEY) ?? null
  } catch {
    // storage blocked: a fresh id for this page only
  }
  const id = asked && ID_PATTERN.test(asked) ? asked : stored && ID_PATTERN.test(stored) ? stored : randomId()
  try {
    session?.setItem(STAND_IN_KEY, id)
  } catch {
    // as above
  }
  return id
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 12)
}

function defaultSession(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

/** Browsers have no WeChat: no provider, unless the development stand-in is switched on. */
export function createWebWeChat(opts: WebWeChatOptions): WeChat {
  const unavailable = () => Promise.reject(new Error('WeChat is not available in a browser'))
  const session = opts.session ?? defaultSession()
  // read once, when the app starts: later navigations rewrite the address
  const search = opts.search ?? (typeof location === 'undefined' ? '' : location.search)
  const id = opts.standIn ? standInId(session, search) : ''
  return {
    async getProviders() {
      return opts.standIn ? ['weixin'] : []
    },
    async authorize() {
      if (!opts.standIn) throw new Error('WeChat is not available in a browser')
      const unionid = await opts.exchange('standin-' + id)
      if (!unionid) throw new Error('WeChat authorisation was refused')
      return { unionid }
    },
    shareToChat: unavailable,
    shareToMoments: unavailable,
  }
}
