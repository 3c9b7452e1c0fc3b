import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { DialogueRow } from '@/contract/payloads'

/**
 * Delete mode of the history: its bar slides in and out (`deleteBoxLeave` while it leaves), rows
 * are ticked one by one or all at once, and the ticked ones are deleted after a confirmation.
 */
export function createDeleteMode(ctx: AppContext, list: { rows(): DialogueRow[]; reload(): void }) {
  const { ui } = ctx.platform
  const state = reactive({ isdelete: false, deleteBoxLeave: false, checked: [] as string[] })
  let deleting = false

  /** Delete mode is on and its bar is not leaving. */
  const deleteOpen = computed(() => state.isdelete && !state.deleteBoxLeave)
  const checkAll = computed(() => (state.checked.length === list.rows().length ? ['all'] : []))
  const deleteLabel = computed(() => (deleteOpen.value ? '完成' : '删除对话'))

  /** The bar's button: opens delete mode, or starts its bar's slide-out. */
  function toggle() {
    if (!state.isdelete) {
      state.checked = []
      state.isdelete = true
      // a show during the slide-out leaves the flag behind; a fresh start must not inherit it
      state.deleteBoxLeave = false
    } else {
      state.deleteBoxLeave = true
    }
  }

  /** End of the delete bar's slide-in or slide-out. */
  function closed() {
    if (deleteOpen.value) return
    state.isdelete = false
    state.deleteBoxLeave = false
  }

  function tick(row: DialogueRow) {
    // a conversation the backend does not list yet cannot be deleted there
    if (!row.id) return
    const i = state.checked.indexOf(row.id)
    state.checked = i >= 0 ? state.checked.filter((id) => id !== row.id) : [...state.checked, row.id]
  }

  function tickAll() {
    const wasTicked = checkAll.value.includes('all')
    state.checked = wasTicked ? [] : list.rows().map((r) => r.id)
  }

  async function deleteTicked() {
    if (deleting) return
    if (state.checked.length === 0) {
      ui.toast({ title: '请选择要删除的历史记录', icon: 'none' })
      return
    }
    deleting = true
    try {
      // few visits delete anything: the asking and deleting come with the first deletion
      const code = await import('./deleteTicked').catch(() => null)
      // without it nothing was asked, and nothing deleted
      if (!code) return ui.toast({ title: '删除失败', icon: 'none' })
      if (!(await code.confirmAndDelete(ctx, state.checked))) return
      state.checked = []
      state.deleteBoxLeave = true
      list.reload()
    } finally {
      deleting = false
    }
  }

  return { state, deleteOpen, checkAll, deleteLabel, toggle, closed, tick, tickAll, deleteTicked }
}

export type DeleteMode = ReturnType<typeof createDeleteMode>
