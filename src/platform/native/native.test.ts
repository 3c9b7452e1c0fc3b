import { describe, expect, it, vi } from 'vitest'

// The Capacitor bridges, faked: what each plugin call would have done on a device.
const prefs = new Map<string, string>([
  ['satoken', '"t1"'],
  ['userInfo', '{bad'],
])
const listeners = new Map<string, (arg?: unknown) => void>()
const opened: string[] = []
let launcherCompletes = true

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
const addListener = (name: string, fn: (arg?: unknown) => void) => {
  listeners.set(name, fn)
  return Promise.resolve({ remove: async () => void listeners.delete(name) })
}
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener } }))
vi.mock('@capacitor/network', () => ({ Network: { addListener, getStatus: async () => ({ connected: true, connectionType: 'wifi' }) } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async () => {} } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android', model: 'Pixel 8' }) } }))
let launchUrl: string | undefined
const exits: string[] = []
const calls: string[] = []
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '2.0.0', build: '7' }),
    addListener,
    exitApp: async () => void exits.push('exit'),
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void calls.push('bar ' + style),
    setBackgroundColor: async ({ color }: { color: string }) => void calls.push('bar ' + color),
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => void calls.push('splash hidden') } }))
// the user's system text size, which they may change while the app is away
let preferredZoom = 1.3
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => ({ value: preferredZoom }),
    set: async ({ value }: { value: number }) => void calls.push('zoom ' + value),
  },
}))
let cameraFailure: Error | null = null
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: async () => {
      if (cameraFailure) throw cameraFailure
      return { webPath: '' }
    },
  },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      opened.push(url)
      return { completed: launcherCompletes }
    },
  },
}))
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }))

const { loadNativeStore } = await import('./store')
const { createNativeAppInfo, createNativeKeyboard, createNativeNetwork, createNativePhone } = await import('./device')
const { createNativeUpdater, createNativeWeChat } = await import('./bridges')
const { createNativeAppShell, startNativeChrome } = await import('./shell')
const { createNativeImageChooser } = await import('./images')
const { imageFailureOf } = await import('../images')

const settle = () => new Promise((r) => setTimeout(r, 0))
/** Capacitor's rejection for a plugin the shell was built without. */
const missing = (name: string) => Object.assign(new Error(`"${name}" plugin is not implemented on android`), { code: 'UNIMPLEMENTED' })

describe('native services', () => {
  it('the store reads everything before mounting, writes through, and reads bad values as ""', async () => {
    const store = await loadNativeStore(() => {})
    // The device holds JSON text, so the quoted "t1" decodes to t1. The next two reads cover text
    // that does not parse and a key that was never stored.
    expect(store.get('satoken')).toBe('t1')
    expect(store.get('userInfo')).toBe('')
    expect(store.get('shareId')).toBe('')
    store.set('codeInfo', { code: 30, time: 5 })
    store.remove('satoken')
    // `set` and `remove` return nothing to await, so the test yields once before looking at the
    // device's side.
    await Promise.resolve()
    expect(prefs.get('codeInfo')).toBe('{"code":30,"time":5}')
    expect(prefs.has('satoken')).toBe(false)
  })

  it("keyboard and network events become the app's own", () => {
    const heights: number[] = []
    const statuses: unknown[] = []
    createNativeKeyboard().onHeightChange((h) => heights.push(h))
    const network = createNativeNetwork()
    network.onStatusChange((s) => statuses.push(s))
    listeners.get('keyboardWillShow')!({ keyboardHeight: 300 })
    listeners.get('keyboardWillHide')!()
    listeners.get('networkStatusChange')!({ connected: false, connectionType: 'none' })
    expect(heights).toEqual([300, 0])
    expect(statuses).toEqual([{ isConnected: false, networkType: 'none' }])
    expect(network.isConnected()).toBe(false)
  })

  it('the version code is the build number, and a call that does not complete fails', async () => {
    // The mocked build is the string '7', and the adapter must turn it into a number.
    expect(await createNativeAppInfo().getProperties()).toEqual({ version: '2.0.0', versionCode: 7 })
    await createNativePhone().makePhoneCall('400-800-1234')
    expect(opened.at(-1)).toBe('tel:400-800-1234')
    // Stays false for the tests that follow; the updater test is unaffected because `openPackage`
    // ignores the outcome.
    launcherCompletes = false
    await expect(createNativePhone().makePhoneCall('1')).rejects.toThrow()
  })

  it("WeChat yields the union id only through the backend's exchange of the authorisation code", async () => {
    const plugin = {
      isInstalled: vi.fn(async () => ({ installed: true })),
      authorize: vi.fn(async () => ({ code: 'wx-code-1' })),
      shareMiniProgram: vi.fn(async () => {}),
      shareImage: vi.fn(async () => {}),
    }
    const exchange = vi.fn(async (code: string) => 'union-of-' + code)
    const wx = createNativeWeChat(plugin, 'wx-app', exchange)
    expect(await wx.getProviders('oauth')).toEqual(['weixin'])
    expect(await wx.authorize()).toEqual({ unionid: 'union-of-wx-code-1' })
    expect(plugin.authorize).toHaveBeenCalledWith({ appId: 'wx-app', scope: 'snsapi_userinfo' })
    await wx.shareToChat({
      scene: 'WXSceneSession',
      title: '欢迎使用QuilloAI',
      imageUrl: 'https://p/share/sharepopup.png',
      miniProgram: { id: 'gh_1', path: 'pages/index/index?shareId=abc', type: 0, webUrl: 'https://q' },
    })
    expect(plugin.shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({ userName: 'gh_1', path: 'pages/index/index?shareId=abc', miniProgramType: 0 }),
    )
    plugin.isInstalled.mockResolvedValueOnce({ installed: false })
    expect(await wx.getProviders('oauth')).toEqual([])
    exchange.mockResolvedValueOnce('')
    await expect(wx.authorize()).rejects.toThrow()
  })

  it('the updater installs through its bridge and opens only web addresses', async () => {
    const plugin = { silentInstall: vi.fn(async () => {}) }
    const up = createNativeUpdater(plugin)
    await up.silentInstall('https://x/app.apk')
    // Does not match the http or https pattern in `openPackage`, so the launcher is not called.
    up.openPackage('javascript:alert(1)')
    up.openPackage('https://x/app.apk')
    // `openPackage` gives no promise to wait for, so the test yields once before checking.
    await Promise.resolve()
    expect(plugin.silentInstall).toHaveBeenCalledWith({ url: 'https://x/app.apk' })
    expect(opened.at(-1)).toBe('https://x/app.apk')
  })

  it('Back closes an open dialog or sheet first, then reaches the app; exit goes through the App plugin', () => {
    const open = ['sheet', 'dialog']
    const closed: string[] = []
    const closeTop = () => {
      const top = open.pop()
      if (top) closed.push(top)
      return Boolean(top)
    }
    const shell = createNativeAppShell(() => {}, closeTop)
    let backs = 0
    const stop = shell.onBack(() => backs++)
    for (let i = 0; i < 3; i++) listeners.get('backButton')!({ canGoBack: true })
    expect([closed, backs]).toEqual([['dialog', 'sheet'], 1])
    shell.exit()
    expect(exits).toEqual(['exit'])
    stop()
  })

  it('the launch link opens once, though iOS also replays it as an event; later links each open', async () => {
    launchUrl = 'cn.quillo.ai://pages/index/index?shareId=A1'
    const opened: string[] = []
    createNativeAppShell(
      () => {},
      () => false,
    ).onOpenUrl((u) => opened.push(u))
    listeners.get('appUrlOpen')!({ url: launchUrl })
    listeners.get('appUrlOpen')!({ url: 'https://api.example.cn/pages/my/index' })
    listeners.get('appUrlOpen')!({ url: launchUrl })
    await settle()
    expect(opened).toEqual([launchUrl, 'https://api.example.cn/pages/my/index', launchUrl])
    launchUrl = undefined
  })

  it("light bar icons on the app's ground, the system text size at launch and at each return, the splash on cue", async () => {
    calls.length = 0
    startNativeChrome(() => {})
    await settle()
    expect(calls).toEqual(['bar DARK', 'bar #15161c', 'zoom 1.3'])
    preferredZoom = 2
    listeners.get('resume')!()
    await settle()
    expect(calls.at(-1)).toBe('zoom 2')
    expect(calls).not.toContain('splash hidden')
    createNativeAppShell(
      () => {},
      () => false,
    ).ready()
    await settle()
    expect(calls.at(-1)).toBe('splash hidden')
  })

  it('a shell without the WeChat plugin offers no WeChat, as a browser does', async () => {
    const plugin = {
      isInstalled: vi.fn(async (): Promise<{ installed: boolean }> => {
        throw missing('WeChat')
      }),
      authorize: vi.fn(),
      shareMiniProgram: vi.fn(),
      shareImage: vi.fn(),
    }
    expect(await createNativeWeChat(plugin, 'wx', async () => '').getProviders('oauth')).toEqual([])
    // any other failure is the provider query's own, with its text
    plugin.isInstalled.mockRejectedValueOnce(new Error('boom'))
    await expect(createNativeWeChat(plugin, 'wx', async () => '').getProviders('oauth')).rejects.toEqual({
      errMsg: 'getProvider:fail boom',
    })
  })

  it.each([
    ['User cancelled photos app', 'cancel'],
    ['User denied access to camera', 'denied'],
    ['User denied access to photos', 'denied'],
    ['No camera available', 'unavailable'],
  ])('the camera\'s "%s" reads as %s', async (message, reason) => {
    cameraFailure = new Error(message)
    const err = await createNativeImageChooser()
      .chooseImage({ sourceType: ['album', 'camera'] })
      .catch((e) => e)
    expect(imageFailureOf(err)).toBe(reason)
  })

  it('a shell without the camera plugin cannot choose a picture', async () => {
    cameraFailure = missing('Camera')
    const err = await createNativeImageChooser()
      .chooseImage({ sourceType: ['camera'] })
      .catch((e) => e)
    expect(imageFailureOf(err)).toBe('unavailable')
    cameraFailure = null
  })
})
