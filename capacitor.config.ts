import type { CapacitorConfig } from '@capacitor/cli'

// The package id is a deployment setting (`npm run native` writes it into android/ and ios/).
// The shells load the build's phone copy (see build/phonePackage.ts): dist/ without the
// server's precompressed files and older font formats.
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'cn.quillo.ai',
  appName: 'QuilloAI',
  webDir: 'dist-phone',
  backgroundColor: '#15161c',
  android: {
    allowMixedContent: false,
    // the page is drawn edge-to-edge on every version (MainActivity): the web view keeps clear
    // of the status and navigation bars
    adjustMarginsForEdgeToEdge: 'force',
  },
  ios: {
    contentInset: 'never',
    // the document never scrolls (each page scrolls in its frame): without the web view's own
    // scrolling, iOS cannot shift the page up on focus on top of the input's own lift
    scrollEnabled: false,
  },
  plugins: {
    // the conversation page lifts its input by the keyboard's height itself: the web view keeps
    // its size on iOS, and on Android (edge-to-edge) the system does not resize it either
    Keyboard: { resize: 'none' },
    // hidden by the app once the first page has drawn; gone after 10 s in any case, so an app
    // that failed to start is not hidden behind it
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: '#15161c', showSpinner: false },
    StatusBar: { style: 'DARK', backgroundColor: '#15161c', overlaysWebView: false },
  },
}

export default config
