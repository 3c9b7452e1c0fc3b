import type { Plugin } from 'vite'
import { createServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// the app's own page; other pages built with this config (the benchmarks') get no frame
const APP_ROOT = fileURLToPath(new URL('..', import.meta.url))

interface ShellModule {
  renderChatHomeShell(): Promise<string>
  shellGate(): string
  textScaleScript(): string
}

/**
 * Puts the chat home's first frame into the built page, drawn by the page's own view, with the
 * inline script that decides whether it shows. The app's mount replaces it.
 */
export function appShell(): Plugin {
  let own = false
  return {
    name: 'quillo-app-shell',
    apply: 'build',
    configResolved(c) {
      own = resolve(c.root) === resolve(APP_ROOT)
    },
    async transformIndexHtml(html) {
      if (!own) return html
      if (!html.includes('<div id="app"></div>')) throw new Error('appShell: no empty #app in index.html')
      // in the build's mode, so the views' scoped-style names come out as the build's own
      const server = await createServer({
        root: APP_ROOT,
        mode: 'production',
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        plugins: [vue()],
        resolve: { alias: { '@': resolve(APP_ROOT, 'src') } },
        // the build hands out the public folder's pictures by their address, never inline
        build: { assetsInlineLimit: 0 },
      })
      try {
        const m = (await server.ssrLoadModule('/src/app/shell/renderShell.ts')) as ShellModule
        const shell = await m.renderChatHomeShell()
        return html
          .replace('<div id="app"></div>', `<div id="app">${shell}</div>`)
          .replace('</head>', `  <script>${m.textScaleScript()}${m.shellGate()}</script>\n  </head>`)
      } finally {
        await server.close()
      }
    },
  }
}
