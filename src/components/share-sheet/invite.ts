import type { AppContext } from '@/kit/context'
import { inviteCard } from './cards'
import { wechatReady } from '@/kit/wechatReady'

/** Sends the invite card to a WeChat chat; the outcome only reaches the debug log. */
export async function sendInvite(ctx: AppContext, randCode: string): Promise<void> {
  if (!(await wechatReady(ctx))) return
  try {
    await ctx.platform.wechat.shareToChat(inviteCard(ctx.config, randCode))
    ctx.log.debug('invite card sent')
  } catch (e) {
    ctx.log.debug('invite card not sent', e)
  }
}
