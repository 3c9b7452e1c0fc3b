import type { Uploader } from '../upload'
import type { WeChat } from '../wechat'
import type { Ui } from '../ui'
import type { SocketClient, SocketHandlers } from '../socket'
import type { PhoneCall } from '../phone'
import type { Keyboard } from '../keyboard'
import type { Clipboard } from '../clipboard'
import type { ImageChooser } from '../images'

// Services the first screen does not draw with arrive with their first call: their code stays
// out of the first load. Calls made while the code is on its way keep their order.

/** Loads once, on first use; a failed load is tried again at the next. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () =>
    (p ??= load().catch((err) => {
      p = null
      throw err
    }))
}

const whenIdle = (fn: () => void) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
  if (idle) idle(fn)
  else setTimeout(fn, 2000)
}

/** Every method of the service, each naming itself once, so none can be left out. */
type MethodNames<T> = { [K in keyof T]: true }

type Methods = Record<string, (...a: unknown[]) => unknown>

/**
 * A service whose every method answers with a promise: a call waits for the code, then goes to
 * it. Once the code is here a call goes to it at once, inside the tap that made it, which a copy
 * or a file chooser needs.
 */
export function forwarded<T extends object>(load: () => Promise<T>, methods: MethodNames<T>, opts: { atIdle?: boolean } = {}): T {
  let service: Methods | null = null
  const get = onFirstUse(() => load().then((s) => (service = s as Methods)))
  if (opts.atIdle) whenIdle(() => void get().catch(() => {}))
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      service ? Promise.resolve(service[name](...args)) : get().then((s) => s[name](...args))
  return Object.fromEntries(Object.keys(methods).map((name) => [name, call(name)])) as T
}

export const lazyUploader = (load: () => Promise<Uploader>): Uploader => forwarded(load, { upload: true })

export const lazyWeChat = (load: () => Promise<WeChat>): WeChat =>
  forwarded(load, { getProviders: true, authorize: true, shareToChat: true, shareToMoments: true })

/** Toasts and dialogs: fetched at idle, so the first one rarely waits for the network. */
export function lazyUi(load: () => Promise<Ui>): Ui {
  const get = onFirstUse(load)
  const later = (call: (ui: Ui) => void) =>
    void get().then(call, () => {
      // its code could not be fetched: nothing can be drawn, and the next call asks again
    })
  whenIdle(later.bind(null, () => {}))
  return {
    toast: (o) => later((ui) => ui.toast(o)),
    // a question whose code cannot be fetched was never asked, so nothing is confirmed
    modal: async (o) => {
      try {
        return await (await get()).modal(o)
      } catch {
        return false
      }
    },
    showLoading: (o) => later((ui) => ui.showLoading(o)),
    hideLoading: () => later((ui) => ui.hideLoading()),
  }
}

/**
 * A stream is handed out at once and opens when the client's code has come; one closed before
 * then never connects, and one whose code cannot be fetched fails as a refused connect does.
 */
export function lazySocket(load: () => Promise<SocketClient>): SocketClient {
  const get = onFirstUse(load)
  return {
    connect(url: string, h: SocketHandlers) {
      let stream: ReturnType<SocketClient['connect']> | null = null
      let closedEarly = false
      get().then(
        (client) => {
          if (closedEarly) return h.onClose({ code: 1005, reason: '' })
          stream = client.connect(url, h)
        },
        () => {
          if (closedEarly) return h.onClose({ code: 1005, reason: '' })
          h.onError()
          h.onClose({ code: 1006, reason: '' })
        },
      )
      return {
        send: (text) => stream?.send(text) ?? false,
        close(code) {
          if (stream) stream.close(code)
          else closedEarly = true
        },
      }
    },
  }
}

// A copy and a file chooser need the tap that asked for them still to count when they run:
// their code is fetched at idle, so a tap rarely waits for it.
export const lazyClipboard = (load: () => Promise<Clipboard>): Clipboard => forwarded(load, { setText: true }, { atIdle: true })

export const lazyImageChooser = (load: () => Promise<ImageChooser>): ImageChooser =>
  forwarded(load, { chooseImage: true }, { atIdle: true })

export const lazyPhone = (load: () => Promise<PhoneCall>): PhoneCall => forwarded(load, { makePhoneCall: true })

export function lazyKeyboard(load: () => Promise<Keyboard>): Keyboard {
  const get = onFirstUse(load)
  return {
    onHeightChange(listener) {
      let stop: (() => void) | null = null
      let stopped = false
      get().then(
        (k) => {
          if (!stopped) stop = k.onHeightChange(listener)
        },
        () => {},
      )
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}
