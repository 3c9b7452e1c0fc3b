import type { CapacitorConfig } from '@capacitor/cli'

// The package id is a deployment setting; the web app built into dist/ is what the shells load.
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'cn.quillo.ai',
  appName: 'QuilloAI',
  webDir: 'dist',
  backgroundColor: '#000000',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    Keyboard: { resize: 'none' },
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
