import type { HttpClient, HttpResponse } from '@/platform/http'
import type { KeyValueStore } from '@/platform/store'
import type { Ui } from '@/platform/ui'
import { API_VERSION } from '@/core/config'
import { encodeText } from '@/core/routes'
import { getToken } from '@/core/storedSession'
import type { Exchange, Exchanged, Params, Request, RequestDescriptor, ResponseBody } from './types'
import { RequestTimeout } from './types'

/** Paths, compared character for character, for which a call shows the loading overlay. */
export const OVERLAY_PATHS = ['/chat/v1/login/userInfo']

/** The client's own limit; the transfer itself runs on until the platform gives up. */
export const REQUEST_TIMEOUT = 10000

export interface RequestDeps {
  http: HttpClient
  store: KeyValueStore
  ui: Ui
  baseUrl: () => string
}

/**
 * Fields holding undefined are dropped, while null stays as an empty value: { a: 1, b: undefined,
 * c: null } gives "a=1&c=".
 */
export function encodeQuery(data: Params): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeText(k)}=${encodeText(v === null ? '' : String(v))}`)
    .join('&')
}

export function parseBody(res: HttpResponse): ResponseBody {
  try {
    return JSON.parse(res.text)
  } catch {
    // Empty text is not valid JSON either, so an empty answer comes back as ''.
    return res.text
  }
}

export function createRequest(deps: RequestDeps): Request {
  return (desc) => send(deps, desc, (r) => r.body)
}

export function createExchange(deps: RequestDeps): Exchange {
  return (desc) => send(deps, desc, (r) => r)
}

/** One call; `pick` shapes the answer without a further promise step, so both forms complete alike. */
function send<T>(deps: RequestDeps, desc: RequestDescriptor, pick: (r: Exchanged) => T): Promise<T> {
  const method = (desc.method ?? 'GET').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE'
  const data = desc.data ?? {}
  const overlay = OVERLAY_PATHS.includes(desc.url)
  const token = getToken(deps.store)
  let url = deps.baseUrl() + desc.url
  let body: string | undefined
  if (method === 'GET') {
    const q = encodeQuery(data)
    if (q) url += (desc.url.includes('?') ? '&' : '?') + q
  } else {
    body = JSON.stringify(data)
  }
  const headers = {
    Accept: 'application/json, text/javascript, */*; q=0.01',
    satoken: token,
    version: API_VERSION,
    ...desc.headers,
  }

  return new Promise((resolve, reject) => {
    let decided = false
    let overlayUp = overlay
    const dropOverlay = () => {
      if (overlayUp) {
        overlayUp = false
        deps.ui.hideLoading()
      }
    }
    if (overlay) deps.ui.showLoading()
    const timer = setTimeout(() => {
      if (decided) return
      decided = true
      dropOverlay()
      reject(new RequestTimeout())
    }, REQUEST_TIMEOUT)

    deps.http.send({ method, url, headers, body }).then(
      (res) => {
        clearTimeout(timer)
        dropOverlay()
        if (decided) return
        decided = true
        resolve(pick({ status: res.status, body: parseBody(res) }))
      },
      (err: unknown) => {
        clearTimeout(timer)
        dropOverlay()
        // Shown even when the caller already had its time-out: the platform has now given up too.
        if (!desc.quiet) deps.ui.toast({ title: '请求失败，请检查网络！', icon: 'none' })
        if (decided) return
        decided = true
        reject(err)
      },
    )
  })
}
