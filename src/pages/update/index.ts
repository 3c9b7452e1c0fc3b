import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { isRecord, text } from '@/core/guards'

export interface UpdateView {
  version: string
  notes: string[]
  url: string
}

/** Reads the version record handed over in `obj`; anything unreadable offers nothing to install. */
export function readVersionRecord(obj: string | undefined): UpdateView {
  let r: unknown
  try {
    r = JSON.parse(obj ?? '')
  } catch {
    r = null
  }
  if (!isRecord(r)) return { version: '', notes: [], url: '' }
  const notes = text(r.describe ?? r.edition_describe ?? r.notes)
  return {
    version: text(r.edition_name ?? r.edition_number),
    notes: notes
      .split(/\r?\n|\\n/)
      .map((s) => s.trim())
      .filter(Boolean),
    url: text(r.edition_url),
  }
}

/** The update dialog page: shows the new version and opens its package. */
export function createUpdateScreen(ctx: AppContext) {
  const state = reactive<UpdateView>({ version: '', notes: [], url: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      Object.assign(state, readVersionRecord(query.obj))
    },
    update() {
      if (/^https?:\/\//i.test(state.url)) ctx.platform.updater.openPackage(state.url)
      ctx.platform.pages.back()
    },
    dismiss() {
      ctx.platform.pages.back()
    },
  }
}
