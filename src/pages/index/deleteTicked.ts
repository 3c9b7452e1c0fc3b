import type { AppContext } from '@/kit/context'
import { loadOrToast } from '@/kit/loadOrToast'

/**
 * Asks, then deletes the ticked conversations. True when the backend has deleted them; a
 * declined question, a refusal or a failed transfer leaves them ticked.
 */
export async function confirmAndDelete(ctx: AppContext, ids: readonly string[]): Promise<boolean> {
  const { ui } = ctx.platform
  if (!(await ui.modal({ title: '确定要删除这些历史记录吗？' }))) return false
  if (!(await loadOrToast(ctx, () => ctx.api.deleteChatHistory([...ids]), { toast: '删除失败' }))) return false
  ui.toast({ title: '删除成功', icon: 'none' })
  return true
}
