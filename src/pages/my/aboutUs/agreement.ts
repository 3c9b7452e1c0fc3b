import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Answer } from '@/api/types'
import { decodeAboutText, decodeAgreementText } from '@/api/decode'
import { loadOrToast } from '@/kit/loadOrToast'

interface InfoPage {
  title: string
  /** The page's text, or null when it could not be had (a toast has said so). */
  text?: (ctx: AppContext) => Promise<string | null>
}

/** A page whose text `load` fetches and `read` takes from the answer. */
function info<P>(title: string, load: (ctx: AppContext) => Promise<Answer<P>>, read: (res: Answer<P>) => string): InfoPage {
  return {
    title,
    text: async (ctx) => {
      const res = await loadOrToast(ctx, () => load(ctx))
      return res ? read(res) : null
    },
  }
}

const aboutText = (res: Answer<{ content: string }>) => decodeAboutText(res).replace(/\r\n/g, '<br>').replace(/\\n/g, '<br>')

const PAGES: Record<string, InfoPage> = {
  '0': info('关于Quillo', (ctx) => ctx.api.getAboutUs(), aboutText),
  '1': info('用户协议', (ctx) => ctx.api.getUserAgreement(), decodeAgreementText),
  '2': info('隐私协议', (ctx) => ctx.api.getAppPrivacyAgreement(), decodeAgreementText),
}
const OTHER: InfoPage = { title: '隐私协议' }

export function createAgreementScreen(ctx: AppContext) {
  const state = reactive({
    title: '',
    info: '',
    style: { h1: 'line-height:1.5' } as Record<string, string>,
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    const index = String(query.index ?? '')
    const page = Object.hasOwn(PAGES, index) ? PAGES[index] : OTHER
    state.title = page.title
    const shown = await page.text?.(ctx)
    if (typeof shown === 'string') state.info = shown
  }

  return { state, onLoad }
}
