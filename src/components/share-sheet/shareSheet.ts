import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { momentsPoster } from './cards'
import { sendInvite } from './invite'
import { fetchShareCode } from '@/kit/shareCode'
import { wechatReady } from '@/kit/wechatReady'

/** What the sheet reports to its holder. */
export type ShareChoice = 'friends' | 'album' | 'close'

export interface ShareSheetOptions {
  /** The sheet's one event: the user's choice, reported before anything goes to WeChat. */
  close(choice: ShareChoice): void
}

export type ShareSheet = ReturnType<typeof createShareSheet>

/**
 * The bottom share sheet. Its holder owns whether it is open; the sheet owns the share code,
 * fetched on first need and kept while the holder lives.
 */
export function createShareSheet(ctx: AppContext, opts: ShareSheetOptions) {
  const state = reactive({ usercode: '', fetching: false })

  async function friends(): Promise<void> {
    if (state.fetching) return
    if (!state.usercode) {
      state.fetching = true
      state.usercode = (await fetchShareCode(ctx)) ?? ''
      state.fetching = false
      if (!state.usercode) {
        ctx.platform.ui.toast({ title: '分享失败', icon: 'none' })
        return
      }
    }
    opts.close('friends')
    await sendInvite(ctx, state.usercode)
  }

  async function album(): Promise<void> {
    opts.close('album')
    if (!(await wechatReady(ctx))) return
    try {
      await ctx.platform.wechat.shareToMoments(momentsPoster(ctx.config))
      ctx.log.debug('share to moments: done')
    } catch (e) {
      ctx.log.debug('share to moments: failed', e)
    }
  }

  function dismiss(): void {
    opts.close('close')
  }

  return { state, friends, album, dismiss }
}
