import type { CapacitorConfig } from '@capacitor/cli'

// The package id is a deployment setting. The shells load the build's phone copy (see
// build/phonePackage.ts): dist/ without the server's precompressed files and older font formats.
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'cn.quillo.ai',
  appName: 'QuilloAI',
  webDir: 'dist-phone',
  backgroundColor: '#000000',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    Keyboard: { resize: 'none' },
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
