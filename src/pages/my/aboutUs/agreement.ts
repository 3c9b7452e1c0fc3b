/*
 * Shows one of three information texts, chosen by the `index` in the page's query. `onLoad` looks
 * up the page, sets its title and awaits its text, which `readKept` obtains under a key of its own
 * for each page. The result ends up in `state` as text, load state and offline flag, and `retry`
 * runs the same path again with the remembered query.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Answer } from '@/api/types'
import { decodeAboutText, decodeAgreementText } from '@/api/decode'
import { FETCH_FAILED } from '@/kit/loadOrToast'
import { readKept, type LoadState } from '@/kit/keptLoad'

interface InfoPage {
  title: string
  /** The page's text (null when it could not be had), whether it is the copy kept on the device, and the load state. */
  text?: (ctx: AppContext) => Promise<{ text: string | null; offline: boolean; load: LoadState }>
}

/** A page whose text `load` fetches and `read` takes from the answer. */
function info<P>(key: string, title: string, load: (ctx: AppContext) => Promise<Answer<P>>, read: (res: Answer<P>) => string): InfoPage {
  return {
    title,
    text: async (ctx) => {
      const got = await readKept(ctx, key, () => load(ctx), { refusedToast: FETCH_FAILED })
      return { text: got.res ? read(got.res) : null, offline: got.offline, load: got.load }
    },
  }
}

/**
 * Handles two spellings of a line end: a real CRLF and the two characters backslash and n. A CRLF
 * is replaced as a pair, so "one\r\ntwo" gets one break, not two; a lone newline character is left
 * as it is.
 */
const aboutText = (res: Answer<{ content: string }>) => decodeAboutText(res).replace(/\r\n/g, '<br>').replace(/\\n/g, '<br>')

const PAGES: Record<string, InfoPage> = {
  '0': info('about', '关于Quillo', (ctx) => ctx.api.getAboutUs(), aboutText),
  '1': info('userAgreement', '用户协议', (ctx) => ctx.api.getUserAgreement(), decodeAgreementText),
  '2': info('privacy', '隐私协议', (ctx) => ctx.api.getAppPrivacyAgreement(), decodeAgreementText),
}
/**
 * Has no `text`, so `onLoad` stops after the title and reports "ready" without a request.
 */
const OTHER: InfoPage = { title: '隐私协议' }

export function createAgreementScreen(ctx: AppContext) {
  const state = reactive({
    title: '',
    info: '',
    style: { h1: 'line-height:1.5' } as Record<string, string>,
    load: 'loading' as LoadState,
    offline: false,
  })
  let shownQuery: Record<string, string> = {}

  async function onLoad(query: Record<string, string>): Promise<void> {
    const index = String(query.index ?? '')
    // Own keys only: an index such as "toString" would otherwise pick up an inherited function
    // instead of falling back to `OTHER`.
    const page = Object.hasOwn(PAGES, index) ? PAGES[index] : OTHER
    state.title = page.title
    // Remembered before the load starts, so that `retry` works after a failed one.
    shownQuery = query
    if (!page.text) {
      state.load = 'ready'
      return
    }
    state.load = 'loading'
    const shown = await page.text(ctx)
    // A null text leaves `info` as it was, so a failed reload does not wipe a text already on
    // show; an empty string does replace it.
    if (typeof shown.text === 'string') state.info = shown.text
    Object.assign(state, { offline: shown.offline, load: shown.load })
  }

  const retry = (): Promise<void> => onLoad(shownQuery)

  return { state, onLoad, retry }
}
