import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import type { AppShell } from '../appShell'

type Log = (...a: unknown[]) => void

/**
 * Android's Back, and the links (App Links, universal links, the app's scheme) that open the app.
 * `closeTopOverlay` closes the dialog or sheet on top, false when none is open.
 */
export function createNativeAppShell(log: Log, closeTopOverlay: () => boolean): AppShell {
  return {
    onBack(listener) {
      const handle = App.addListener('backButton', () => {
        if (!closeTopOverlay()) listener()
      })
      return () => void handle.then((h) => h.remove())
    },
    ready() {
      SplashScreen.hide().catch((e) => log('splash', e))
    },
    exit() {
      App.exitApp().catch((e) => log('exitApp', e))
    },
    onOpenUrl(listener) {
      // iOS also replays the launch address as an event: it opens once
      let launchUrl: string | undefined
      let replayed = false
      const launched = App.getLaunchUrl().then(
        (l) => {
          launchUrl = l?.url
          if (launchUrl) listener(launchUrl)
        },
        (e) => log('launch url', e),
      )
      const handle = App.addListener('appUrlOpen', ({ url }) => {
        void launched.then(() => {
          if (!replayed && url === launchUrl) {
            replayed = true
            return
          }
          listener(url)
        })
      })
      return () => void handle.then((h) => h.remove())
    },
  }
}

/**
 * Light bar icons on the app's ground (the projects set the same before the page runs), and
 * the text size the user chose in the system, now and at each return to the app.
 */
export function startNativeChrome(log: Log): void {
  StatusBar.setStyle({ style: Style.Dark }).catch((e) => log('status bar', e))
  StatusBar.setBackgroundColor({ color: '#15161c' }).catch(() => {
    // iOS has no bar colour of its own: the page's ground shows through
  })
  const followTextSize = () =>
    TextZoom.getPreferred()
      .then(({ value }) => TextZoom.set({ value }))
      .catch((e) => log('text zoom', e))
  void followTextSize()
  void App.addListener('resume', () => void followTextSize())
}
