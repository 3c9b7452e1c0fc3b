import type { Api } from '@/api/catalogue'
import { field, text } from '@/common/guards'

/** The user's own share code, or '' when the backend gave none or the call failed. */
export async function fetchUserCode(api: Api): Promise<string> {
  try {
    return text(field((await api.getusercode()).data, 'randCode'))
  } catch {
    return ''
  }
}
