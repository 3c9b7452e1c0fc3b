import type { AppContext } from '@/kit/context'
import { isOk, msgOf } from '@/core/guards'
import { refreshUserInfo } from '@/kit/session'
import { ENTRY_PAGE } from '@/core/routes'
import { KEYS } from '@/core/storeKeys'
import { decodeToken } from '@/api/decode'

/** The login token of a successful sign-in answer; empty when the answer is not one. */
export function tokenOf(res: unknown): string {
  return isOk(res) ? decodeToken(res) : ''
}

/** What to tell the user of an answer that did not sign in: the backend's message, else `fallback`. */
export function refusalText(res: unknown, fallback: string): string {
  // a "success" without a token is no sign-in, and its message would say otherwise
  return (!isOk(res) && msgOf(res)) || fallback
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
