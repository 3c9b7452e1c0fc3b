import type { AppContext } from '@/common/context'
import { field, isOk, text } from '@/common/guards'
import { refreshUserInfo } from '@/common/session'
import { ENTRY_PAGE } from '@/common/routes'
import { KEYS } from '@/common/storeKeys'

/** The login token of a successful sign-in answer; empty when the answer is not one. */
export function tokenOf(res: unknown): string {
  return isOk(res) ? text(field(res.data, 'token')) : ''
}

/**
 * Keeps the token, fetches the user record the other pages read, and shows the chat home tab
 * (which closes every sign-in screen).
 */
export async function completeSignIn(ctx: AppContext, token: string): Promise<void> {
  ctx.platform.store.set(KEYS.satoken, token)
  await refreshUserInfo(ctx.api, ctx.platform.store)
  ctx.platform.pages.switchTab(ENTRY_PAGE)
}
