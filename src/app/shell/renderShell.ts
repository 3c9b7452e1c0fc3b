/**
 * The chat home's first frame as HTML, drawn at build time from the page's own view, so that a
 * returning visitor sees it while the app's code is still on its way. It runs in Node, on the
 * stand-in devices: the page as a signed-in visitor first sees it, before the list answers.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import ChatHome from '@/pages/index/index.vue'
import PageFrame from '@/app/PageFrame.vue'
import { findRoute } from '@/app/routes'
import { createChatHomeScreen } from '@/pages/index/index'
import { createFakePlatform } from '@/platform/fake'
import { createContext } from '@/app/createContext'
import { resolveConfig } from '@/core/config'
import { ENTRY_PAGE } from '@/core/routes'
import { KEYS } from '@/core/storeKeys'
import { CONTEXT } from '@/components/useContext'

export { textScaleScript } from '@/app/textScale'

/** The class of the element that holds the drawn frame; the app's mount replaces it. */
const SHELL_CLASS = 'app-shell'

export async function renderChatHomeShell(): Promise<string> {
  const fake = createFakePlatform()
  fake.store.set(KEYS.openscreen, '1')
  // a token makes the list wait for its answer ("加载中…"), as it will for a signed-in visitor
  fake.store.set(KEYS.satoken, 'shell')
  const ctx = createContext(fake.platform, resolveConfig({}, 'http://shell.invalid'), { log() {}, error() {} })
  const screen = createChatHomeScreen(ctx, { prefetch() {} })
  // in the frame the page stack puts each page in, as the top page
  const entry = { id: 0, route: findRoute(ENTRY_PAGE)!, url: ENTRY_PAGE, query: {}, screen, view: ChatHome }
  const app = createSSRApp({ render: () => h(PageFrame, { entry, visible: true, top: true }) })
  app.provide(CONTEXT, ctx)
  // a hidden picture would still be fetched: lazy ones wait until the frame shows
  const html = (await renderToString(app)).replace(/<img /g, '<img loading="lazy" ')
  // out of reach and unheard: nothing in it works until the app replaces it
  return `<div class="${SHELL_CLASS}" inert aria-hidden="true">${html}</div>`
}

/** The attribute on <html> that lets the drawn frame show. */
export const SHELL_ON = 'data-shell'

/**
 * The inline script that shows the frame only where the app will open the chat home as the frame
 * draws it: a first-run visitor gets the carousel instead, any other address its own page, and a
 * signed-out visitor the empty picture (no list to wait for), so none of them sees it.
 */
export function shellGate(): string {
  const paths = JSON.stringify(['/', '/index.html', ENTRY_PAGE])
  const read = (key: string) => `JSON.parse(localStorage.getItem(${JSON.stringify(key)}))`
  return `try{var v=${read(KEYS.openscreen)},t=${read(KEYS.satoken)};if((v==="1"||v===1)&&typeof t==="string"&&t!==""&&${paths}.indexOf(location.pathname)>=0)document.documentElement.setAttribute(${JSON.stringify(SHELL_ON)},"")}catch(e){}`
}
