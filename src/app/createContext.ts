/*
 * Wires the platform and the config into the single context object that the app's code receives.
 * Both request forms are built from one `deps` object, so `api`, `request` and the outbox share
 * the same HTTP client, store and base address. The navigation shortcuts only forward to the
 * platform's page stack.
 */
import { reactive } from 'vue'
import type { Platform } from '@/platform'
import { createApi } from '@/api/catalogue'
import { createExchange, createRequest } from '@/api/request'
import { createOutbox } from '@/api/outbox'
import type { AppConfig } from '@/core/config'
import { createLogger } from '@/core/log'
import { getToken } from '@/core/storedSession'
import type { AppContext } from '@/kit/context'
import { getPubImgUrl } from '@/kit/publicAddresses'

/** The composition root: the one place the backend client, the outbox and the log are made. */
export function createContext(platform: Platform, config: AppConfig, sink?: Pick<Console, 'log' | 'error'>): AppContext {
  // `baseUrl` is a function because `send` calls it for each request, so a change to
  // `config.BASE_URL` applies from the next call.
  const deps = { http: platform.http, store: platform.store, ui: platform.ui, baseUrl: () => config.BASE_URL }
  const request = createRequest(deps)
  const api = createApi(request)
  // The token is read whenever the logger asks, so one stored after this line is covered too.
  const log = createLogger({ secrets: () => [getToken(platform.store)], sink })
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
