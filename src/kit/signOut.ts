import type { AppContext } from './context'
import { LOGIN_PAGE } from '@/core/routes'
import { clearSession } from './session'

/**
 * Sign-out and account removal: any answer of `op`, a refusal included, ends the session on the
 * device and relaunches on the login screen; a failed transfer keeps it and says `failed`.
 * `holder.busy` is true while it is on its way, and a call meanwhile does nothing.
 */
export async function signOut(
  ctx: AppContext,
  op: 'loginOut' | 'logout',
  failed: string,
  holder: { busy: boolean } = { busy: false },
): Promise<void> {
  if (holder.busy) return
  holder.busy = true
  try {
    await endSession(ctx, op, failed)
  } finally {
    holder.busy = false
  }
}

async function endSession(ctx: AppContext, op: 'loginOut' | 'logout', failed: string): Promise<void> {
  const { platform } = ctx
  try {
    // what still waits gets one last try while the session is valid
    await ctx.outbox.lastTry()
    await ctx.api[op]()
    ctx.outbox.forget()
  } catch (e) {
    ctx.log.error(op, e)
    platform.ui.toast({ title: failed })
    return
  }
  clearSession(platform.store)
  platform.pages.relaunch(LOGIN_PAGE)
}
