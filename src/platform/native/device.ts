/*
 * Adapts Capacitor plugins to the app's own network, keyboard, clipboard, system, app info and
 * phone interfaces. The plugins answer through promises while some of these interfaces must answer
 * at once, so the network state is cached in a closure and the device info is read before the
 * system object is built. `addListener` also yields its handle later, so each unsubscribe returns
 * immediately and removes the listener once the handle has arrived.
 */
import { Network } from '@capacitor/network'
import { Keyboard } from '@capacitor/keyboard'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import type { Network as NetworkService } from '../network'
import type { Keyboard as KeyboardService } from '../keyboard'
import type { Clipboard as ClipboardService } from '../clipboard'
import type { System } from '../system'
import type { AppInfo } from '../appInfo'
import type { PhoneCall } from '../phone'
import { createWebSystem } from '../web/system'

export function createNativeNetwork(): NetworkService {
  // the plugin answers asynchronously; a send needs to know at once
  let connected = true
  // Until the first status arrives, or if reading it fails, the device counts as connected and not
  // on cellular, so nothing is held back for lack of an answer.
  let cellular = false
  void Network.getStatus().then(
    (s) => {
      connected = s.connected
      cellular = s.connectionType === 'cellular'
    },
    () => {},
  )
  return {
    onStatusChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) => {
        // The cached values are refreshed before the listener is told, so `isConnected()` and
        // `metered()` agree with the event it receives.
        connected = s.connected
        cellular = s.connectionType === 'cellular'
        listener({ isConnected: s.connected, networkType: s.connectionType })
      })
      return () => void handle.then((h) => h.remove())
    },
    isConnected: () => connected,
    // the web view's own view of the connection carries the user's Save-Data choice
    metered: () => cellular || (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true,
  }
}

export function createNativeKeyboard(): KeyboardService {
  return {
    onHeightChange(listener) {
      const shown = Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight))
      // Hiding is reported as height 0, the interface's value for a closed keyboard, so both
      // plugin events feed the one listener.
      const hidden = Keyboard.addListener('keyboardWillHide', () => listener(0))
      return () => {
        void shown.then((h) => h.remove())
        void hidden.then((h) => h.remove())
      }
    },
  }
}

export function createNativeClipboard(): ClipboardService {
  return { setText: (text) => Clipboard.write({ string: text }) }
}

/** The device's platform and model, read once before the app mounts; the rest as on the web. */
export async function createNativeSystem(root: () => HTMLElement | null): Promise<System> {
  const info = await Device.getInfo()
  const platform = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web'
  const web = createWebSystem(root)
  // `web.getInfo()` runs on each call, while platform and model stay as read at the start; they
  // follow the spread so that they override the web's values.
  return { getInfo: () => ({ ...web.getInfo(), platform, model: info.model }) }
}

export function createNativeAppInfo(): AppInfo {
  return {
    async getProperties() {
      const info = await App.getInfo()
      const code = Number(info.build)
      // The plugin gives the build as text: "42" becomes 42, while "1.2.3" is not a number and
      // becomes 0, keeping NaN out of version comparisons.
      return { version: info.version, versionCode: Number.isFinite(code) ? code : 0 }
    },
    onForeground(listener) {
      const handle = App.addListener('resume', () => listener())
      return () => void handle.then((h) => h.remove())
    },
    onBackground(listener) {
      const handle = App.addListener('pause', () => listener())
      return () => void handle.then((h) => h.remove())
    },
  }
}

/** tel: through the app launcher; the browser plugin crashes on some Android devices. */
export function createNativePhone(): PhoneCall {
  return {
    async makePhoneCall(number) {
      // Encoding keeps characters with a meaning in URLs inside the number: "*100#" becomes
      // "*100%23", where a bare # would start a fragment.
      const { completed } = await AppLauncher.openUrl({ url: 'tel:' + encodeURIComponent(number) })
      if (!completed) throw new Error('makePhoneCall:fail')
    },
  }
}
