import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

// The page runs as in the Android app: the bridge script the Android shell injects (Capacitor's
// own native-bridge.js) over a fake of the Java side, which answers each plugin call as a device
// would and lets a test fire the device's events (Back, a link opening the app, the keyboard).
const BRIDGE = readFileSync(
  fileURLToPath(new URL('../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url)),
  'utf8',
)

/** The plugins this shell was built with and the methods each answers; WeChat and AppUpdate are left out, as in a shell without them. */
const PLUGINS: Record<string, string[]> = {
  App: ['getInfo', 'getLaunchUrl', 'exitApp', 'getState', 'minimizeApp'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Clipboard: ['write', 'read'],
  Device: ['getInfo', 'getId', 'getLanguageCode'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  TextZoom: ['get', 'getPreferred', 'set'],
}

export interface AndroidDevice {
  /** Preferences as stored on the device (raw strings), kept across reloads. */
  prefs?: Record<string, string>
  /** The address the app was launched with. */
  launchUrl?: string
  /** The system text size (1 = 100 %). */
  textZoom?: number
  /** What the camera answers: a refusal's message, or nothing for a cancel. */
  cameraRefusal?: string
}

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
  at: number
  pageDrawn: boolean
}

/** Makes every page of this context open as the Android app does. */
export async function asAndroidApp(page: Page, device: AndroidDevice = {}): Promise<void> {
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }))
  await page.addInitScript(
    ({ headers, device }) => {
      type Msg = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown>; type?: string }
      type Cap = { fromNative(r: unknown): void; PluginHeaders: unknown }
      const w = window as unknown as { Capacitor: Cap; androidBridge: unknown; __device: unknown }
      const saved = sessionStorage.getItem('__prefs')
      const prefs: Record<string, string> = saved ? JSON.parse(saved) : { ...(device.prefs ?? {}) }
      const keep = () => sessionStorage.setItem('__prefs', JSON.stringify(prefs))
      keep()
      const calls: unknown[] = []
      const listeners = new Map<string, string[]>()
      const reply = (m: Msg, success: boolean, data: unknown) =>
        setTimeout(
          () =>
            w.Capacitor.fromNative({
              callbackId: m.callbackId,
              pluginId: m.pluginId,
              methodName: m.methodName,
              success,
              ...(success ? { data } : { error: data }),
            }),
          0,
        )
      const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
        'Preferences.keys': () => ({ keys: Object.keys(prefs) }),
        'Preferences.get': (o) => ({ value: prefs[o.key as string] ?? null }),
        'Preferences.set': (o) => {
          prefs[o.key as string] = o.value as string
          keep()
          return {}
        },
        'Preferences.remove': (o) => {
          delete prefs[o.key as string]
          keep()
          return {}
        },
        'Device.getInfo': () => ({
          platform: 'android',
          model: 'Pixel 8',
          operatingSystem: 'android',
          osVersion: '15',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '120',
        }),
        'App.getInfo': () => ({ name: 'QuilloAI', id: 'cn.quillo.ai', version: '2.0.0', build: '1' }),
        'App.getLaunchUrl': () =>
          device.launchUrl && !sessionStorage.getItem('__launched')
            ? (sessionStorage.setItem('__launched', '1'), { url: device.launchUrl })
            : {},
        'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
        'TextZoom.getPreferred': () => ({ value: device.textZoom ?? 1 }),
        'AppLauncher.openUrl': () => ({ completed: true }),
      }
      w.Capacitor = { PluginHeaders: headers } as unknown as Cap
      w.androidBridge = {
        postMessage(json: string) {
          const m = JSON.parse(json) as Msg
          if (m.type === 'js.error' || m.pluginId === 'Console') return
          const key = `${m.pluginId}.${m.methodName}`
          calls.push({
            plugin: m.pluginId,
            method: m.methodName,
            options: m.options,
            at: performance.now(),
            pageDrawn: !!document.querySelector('#app > .page-frame'),
          })
          if (m.methodName === 'addListener') {
            const name = `${m.pluginId}.${m.options.eventName as string}`
            listeners.set(name, [...(listeners.get(name) ?? []), m.callbackId])
            return
          }
          if (key === 'Camera.getPhoto') return reply(m, false, { message: device.cameraRefusal ?? 'User cancelled photos app' })
          reply(m, true, answers[key]?.(m.options) ?? {})
        },
      }
      w.__device = {
        calls,
        prefs,
        /** The device fires an event to every listener of it. */
        emit(plugin: string, event: string, data: unknown) {
          for (const id of listeners.get(`${plugin}.${event}`) ?? [])
            w.Capacitor.fromNative({ callbackId: id, pluginId: plugin, methodName: 'addListener', success: true, data })
          return (listeners.get(`${plugin}.${event}`) ?? []).length
        },
      }
    },
    { headers, device },
  )
  await page.addInitScript({ content: BRIDGE })
}

/** The plugin calls the app has made so far. */
export const nativeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __device: { calls: NativeCall[] } }).__device.calls)

/** Fires a device event; resolves with how many listeners it reached. */
export const emitNative = (page: Page, plugin: string, event: string, data: unknown = {}) =>
  page.evaluate(
    ([p, e, d]) => (window as unknown as { __device: { emit(p: unknown, e: unknown, d: unknown): number } }).__device.emit(p, e, d),
    [plugin, event, data] as const,
  )

/** The device's preferences, raw. */
export const nativePrefs = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __device: { prefs: Record<string, string> } }).__device.prefs }))
