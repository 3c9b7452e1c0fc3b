import type { Api } from '@/api/catalogue'
import { decodeShareCode } from '@/api/readers'
import type { Logger } from '@/core/log'
import { isOk } from '@/core/guards'

/**
 * The user's own share code (`randCode`, '' when the backend has none), or null when the backend
 * refused or could not be reached: the caller keeps what it had.
 */
export async function fetchShareCode(ctx: { api: Api; log: Logger }): Promise<string | null> {
  try {
    const res = await ctx.api.getusercode()
    return isOk(res) ? decodeShareCode(res) : null
  } catch (e) {
    ctx.log.debug('getusercode failed', e)
    return null
  }
}
