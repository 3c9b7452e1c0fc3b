/*
 * Runs the feedback form: onLoad fetches the text kept in feedBackInfo, onInput mirrors the typed
 * text into value, and submit posts that value with a platform code. The sending flag is raised
 * before the request and lowered in finally, so one post runs at a time and a failed one can be
 * repeated.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { isOk } from '@/core/guards'
import { loadOrToast } from '@/kit/loadOrToast'
import { decodeValue } from '@/api/decode'

/** The feedback's client platform: 4 Android, 5 iOS, null elsewhere. */
export function useNodeOf(platform: string): 4 | 5 | null {
  if (platform === 'android') return 4
  if (platform === 'ios') return 5
  return null
}

export function createFeedBackScreen(ctx: AppContext) {
  const state = reactive({ value: '', feedBackInfo: '', sending: false })

  async function onLoad(): Promise<void> {
    const res = await loadOrToast(ctx, () => ctx.api.feedbackWriting())
    // The pattern matches a backslash followed by the letter n, two characters in the text, and
    // not a real line feed.
    if (res) state.feedBackInfo = decodeValue(res).replace(/\\n/g, '<br>')
  }

  function onInput(value: string): void {
    state.value = value
  }

  async function submit(): Promise<void> {
    if (state.sending) return
    // blanks alone are a text like any other and are sent
    if (state.value === '') {
      ctx.platform.ui.toast({ title: '请输入反馈内容', icon: 'none' })
      return
    }
    const content = state.value
    state.sending = true
    let ok = false
    try {
      ok = isOk(await ctx.api.postFeedBack({ content, useNode: useNodeOf(ctx.platform.system.getInfo().platform) }))
    } catch {
      // a failed transfer counts as a refusal
    } finally {
      state.sending = false
    }
    if (ok) {
      ctx.platform.ui.toast({ title: '提交成功', icon: 'none' })
      // Only an accepted post empties the field; after a failure the text stays for another try.
      state.value = ''
    } else {
      ctx.platform.ui.toast({ title: '提交失败', icon: 'none' })
    }
  }

  return { state, onLoad, onInput, submit }
}
