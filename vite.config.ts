import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/rpx.ts'
import { precompress } from './build/precompress.ts'
import { compileHints } from './build/compileHints.ts'
import { vantLayers } from './build/vantLayers.ts'

export default defineConfig({
  plugins: [vue(), compileHints(), precompress()],
  define: {
    // every component here, Vant's included, is written with setup(): drop the Options API
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        rpx(),
        vantLayers({ esDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)), entrySheet: fileURLToPath(new URL('./src/styles/base.css', import.meta.url)) }),
      ],
    },
  },
  build: { target: 'es2020', modulePreload: { polyfill: false }, outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 2048 },
  server: {
    proxy: {
      // `npm run dev` talks to a backend started with `npm run serve`
      '/chat': 'http://127.0.0.1:8080',
      '/base': 'http://127.0.0.1:8080',
      '/file': 'http://127.0.0.1:8080',
      '/public': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
