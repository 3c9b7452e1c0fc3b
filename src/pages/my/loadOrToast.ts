import type { AppContext } from '@/common/context'
import type { ApiResponse } from '@/api/types'
import { isOk } from '@/common/guards'

/** The successful answer of `call`; a refusal or a failed transfer says "获取失败" and gives null. */
export async function loadOrToast(ctx: AppContext, call: () => Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    const res = await call()
    if (isOk(res)) return res
  } catch {
    // reported below like a refusal
  }
  ctx.platform.ui.toast({ title: '获取失败', icon: 'none' })
  return null
}
