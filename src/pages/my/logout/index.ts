import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { signOut } from '@/kit/signOut'

/** The name of the one check box. */
export const NOTICE_BOX = 'user'

export function createLogoutScreen(ctx: AppContext) {
  const state = reactive({
    checked: [] as string[],
    /** Despite its name: true while the removal button is disabled (the notice is not ticked). */
    logouttrue: true,
    busy: false,
  })

  function checkboxChange(names: string[]) {
    state.checked = names
    state.logouttrue = !(names.length === 1 && names[0] === NOTICE_BOX)
  }

  /** Space on the check box: Vant's box answers only a click. */
  function toggleNotice() {
    checkboxChange(state.checked.includes(NOTICE_BOX) ? [] : [NOTICE_BOX])
  }

  async function confirm() {
    if (state.logouttrue) return
    await signOut(ctx, 'logout', '注销失败！请重试！', state)
  }

  return { state, checkboxChange, toggleNotice, confirm }
}
