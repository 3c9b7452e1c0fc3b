import { ABNORMAL_CLOSE, type SocketClient, type SocketClose } from '../socket'
import { PLATFORM_NETWORK_TIMEOUT } from '../http'

/**
 * How long a close the app asked for waits for the browser's report. A peer that has gone
 * silent never confirms it, and Chromium then reports the close only after 60 s.
 */
export const CLOSE_CONFIRM_MS = 2000

/** Browser WebSocket with the close event reported exactly once, also after errors and failed connects. */
export function createWebSocketClient(connectTimeout = PLATFORM_NETWORK_TIMEOUT): SocketClient {
  return {
    connect(url, h) {
      let closed = false
      let unconfirmed: ReturnType<typeof setTimeout> | undefined
      const finish = (how: SocketClose = ABNORMAL_CLOSE) => {
        if (closed) return
        closed = true
        clearTimeout(timer)
        clearTimeout(unconfirmed)
        h.onClose(how)
      }
      let ws: WebSocket | null = null
      try {
        ws = new WebSocket(url)
      } catch {
        setTimeout(() => {
          h.onError()
          finish()
        }, 0)
      }
      // A socket closed while still connecting makes the browser log its address, which holds
      // the login token; it is left to connect and closed the moment it opens instead.
      const abandon = (w: WebSocket) => {
        w.onopen = () => w.close()
        w.onmessage = null
        w.onerror = null
        finish()
      }
      const timer = setTimeout(() => {
        if (ws && ws.readyState === WebSocket.CONNECTING) {
          h.onError()
          abandon(ws)
        }
      }, connectTimeout)
      if (ws) {
        ws.onopen = () => {
          clearTimeout(timer)
          if (!closed) h.onOpen()
        }
        ws.onmessage = (e) => {
          if (!closed) h.onMessage(typeof e.data === 'string' ? e.data : String(e.data))
        }
        ws.onerror = () => {
          if (!closed) h.onError()
        }
        ws.onclose = (e) => finish({ code: e.code, reason: e.reason })
      }
      return {
        send(text) {
          if (!ws || ws.readyState !== WebSocket.OPEN) return false
          ws.send(text)
          return true
        },
        close(code) {
          if (!ws || closed) return
          if (ws.readyState === WebSocket.CONNECTING) return abandon(ws)
          unconfirmed ??= setTimeout(() => finish({ code: 1000, reason: '' }), CLOSE_CONFIRM_MS)
          if (ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) return
          ws.close(code)
        },
      }
    },
  }
}
