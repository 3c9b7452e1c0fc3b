import type { Ui } from '@/platform/ui'
import { isOk } from '@/core/guards'

export const FETCH_FAILED = '获取失败'

export interface LoadOptions {
  /** The toast of a refusal and of a failed transfer. */
  toast?: string
  /** A failed transfer says nothing more: the backend client has already said "请求失败，请检查网络！". */
  quietFailure?: boolean
}

/** The answer of `call` when it is a success; a refusal or a failed transfer toasts and gives null. */
export async function loadOrToast<R>(ctx: { platform: { ui: Ui } }, call: () => Promise<R>, o: LoadOptions = {}): Promise<R | null> {
  const say = () => ctx.platform.ui.toast({ title: o.toast ?? FETCH_FAILED, icon: 'none' })
  let res: R
  try {
    res = await call()
  } catch {
    if (!o.quietFailure) say()
    return null
  }
  if (isOk(res)) return res
  say()
  return null
}
