import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { ApiResponse } from '@/api/types'
import { field, text } from '@/common/guards'
import { loadOrToast } from '@/common/loadOrToast'

interface InfoPage {
  title: string
  load?: (ctx: AppContext) => Promise<ApiResponse>
  read?: (data: unknown) => string
}

const aboutText = (data: unknown) => text(field(data, 'content')).replace(/\r\n/g, '<br>').replace(/\\n/g, '<br>')
const agreementText = (data: unknown) => text(field(data, 'configValue'))

const PAGES: Record<string, InfoPage> = {
  '0': { title: '关于Quillo', load: (ctx) => ctx.api.getAboutUs(), read: aboutText },
  '1': { title: '用户协议', load: (ctx) => ctx.api.getUserAgreement(), read: agreementText },
  '2': { title: '隐私协议', load: (ctx) => ctx.api.getAppPrivacyAgreement(), read: agreementText },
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
    const { load, read } = page
    if (!load || !read) return
    const res = await loadOrToast(ctx, () => load(ctx))
    if (res) state.info = read(res.data)
  }

  return { state, onLoad }
}
