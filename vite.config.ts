import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/rpx.ts'
import { woff2Only } from './build/woff2Only.ts'
import { precompressed } from './build/precompressed.ts'
import { compileHints } from './build/compileHints.ts'
import { vantLayers } from './build/vantLayers.ts'
import { phonePackage } from './build/phonePackage.ts'
import { appShell } from './build/appShell.ts'
import pkg from './package.json' with { type: 'json' }

const backend = `http://127.0.0.1:${process.env.PORT || 8080}`
// the phone apps' package id, from the environment or .env, as `npm run native` reads it
const APP_ID = loadEnv('', process.cwd(), 'APP_ID').APP_ID || 'cn.quillo.ai'

// the app's own dark colours: the page and what a splash screen shows before it
const DARK = '#15161c'

/** The web app manifest and a service worker that keeps the app shell, every page and the fixed pictures. */
function installable() {
  return VitePWA({
    // registered by the app itself, after the first screen, and never inside the phone apps
    injectRegister: false,
    // a new version waits until every window of the old one is closed: the next launch
    registerType: 'prompt',
    includeManifestIcons: false,
    // the dev server hands out the manifest too (its worker is never registered there)
    devOptions: { enabled: true },
    manifest: {
      name: 'QuilloAI',
      short_name: 'Quillo',
      description: '你的智能问答助手',
      id: '/',
      start_url: '/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'zh-CN',
      theme_color: DARK,
      background_color: DARK,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,gif,jpg,webp,avif,ico,woff2}'],
      // the build writes compressed twins beside each file; the server hands those out itself
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // the public-asset host's fixed pictures (carousel, banners) change only with a new name
          urlPattern: ({ url, request }) => url.pathname.startsWith('/public/') && request.destination === 'image',
          handler: 'CacheFirst',
          options: { cacheName: 'public-pictures', expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  })
}

export default defineConfig({
  plugins: [vue(), compileHints(), appShell(), installable(), precompressed(), phonePackage()],
  define: {
    // every component here, Vant's included, is written with setup(): drop the Options API
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // the phone apps' package id is their link scheme too
    'import.meta.env.VITE_APP_ID': JSON.stringify(APP_ID),
    // one version for the web app and both phone projects (npm run native writes theirs)
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    'import.meta.env.VITE_APP_VERSION_CODE': JSON.stringify(String(pkg.versionCode)),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        rpx(),
        woff2Only(),
        vantLayers({
          esDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
          entrySheet: fileURLToPath(new URL('./src/styles/base.css', import.meta.url)),
        }),
      ],
    },
  },
  // the highlighting worker fetches each grammar as its own chunk
  worker: { format: 'es' },
  // ES2021 runs on every browser the app otherwise needs (Safari 14, a WebView of Chrome 85 or
  // later), and its logical assignments spare the first load the longhand
  build: { target: 'es2021', modulePreload: { polyfill: false }, outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 2048 },
  server: {
    // `npm run dev` starts the backend beside this server, on PORT
    proxy: {
      '/chat': backend,
      '/base': backend,
      '/file': backend,
      '/public': backend,
      '/uploads': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
})
