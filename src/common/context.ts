import { reactive } from 'vue'
import type { Platform } from '@/platform'
import { createApi, type Api } from '@/api/catalogue'
import { createExchange, createRequest, readToken } from '@/api/request'
import { createOutbox, type Outbox } from '@/api/outbox'
import type { Request } from '@/api/types'
import type { AppConfig } from './config'
import { createLogger, type Logger } from './log'
import { getPubImgUrl } from './publicFiles'

/** What every screen and component is given. */
export interface AppContext {
  platform: Platform
  config: AppConfig
  request: Request
  api: Api
  /** The conversations' writes, kept on the device until the backend has them. */
  outbox: Outbox
  log: Logger
  /** The in-memory global state; `istrue`: the first-run carousel has been passed in this run. */
  globalData: { istrue: boolean }
  /** Pushes a page. */
  gopage(url: string): void
  /** Replaces the current page. */
  goback(url: string): void
  /** Switches to a tab page, closing every non-tab page. */
  gobackTab(url: string): void
  getPubImgUrl(path: string): Promise<string>
}

export function createContext(platform: Platform, config: AppConfig, sink?: Pick<Console, 'log' | 'error'>): AppContext {
  const deps = { http: platform.http, store: platform.store, ui: platform.ui, baseUrl: () => config.BASE_URL }
  const request = createRequest(deps)
  const api = createApi(request)
  const log = createLogger({ secrets: () => [readToken(platform.store)], sink })
  const outbox = createOutbox({ store: platform.store, exchange: createExchange(deps), log })
  return {
    platform,
    config,
    request,
    api,
    outbox,
    log,
    globalData: reactive({ istrue: false }),
    gopage: (url) => platform.pages.push(url),
    goback: (url) => platform.pages.redirect(url),
    gobackTab: (url) => platform.pages.switchTab(url),
    getPubImgUrl: (path) => getPubImgUrl(api, path),
  }
}
