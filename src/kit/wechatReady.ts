import type { AppContext } from '@/kit/context'

export const WECHAT_UNAVAILABLE = '当前设备无法使用微信'

/**
 * Whether WeChat can be used here; when it cannot, the user is told so rather than left with
 * a button that does nothing.
 */
export async function wechatReady(ctx: AppContext): Promise<boolean> {
  let providers: string[] = []
  try {
    providers = await ctx.platform.wechat.getProviders('oauth')
  } catch (e) {
    ctx.log.debug('wechat providers', e)
  }
  if (providers.includes('weixin')) return true
  ctx.platform.ui.toast({ title: WECHAT_UNAVAILABLE, icon: 'none' })
  return false
}
