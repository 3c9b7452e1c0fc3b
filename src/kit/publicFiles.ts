import type { Api } from '@/api/catalogue'
import { isOk, text } from '@/core/guards'
import { decodeFileUrl } from '@/api/readers'

export { PUBLIC_ASSETS, publicAsset, getPubImgUrl } from './publicAddresses'

export const DEFAULT_AVATAR = '/static/img/chat/user.webp'

export type AvatarFallback = 'default' | 'empty'

/**
 * The displayable address of a stored avatar path. An empty path never reaches the backend.
 * A refused look-up gives the default avatar (My page, conversation) or the empty text
 * (settings); a failed call gives null, so the caller keeps what it showed.
 */
export async function resolveAvatar(api: Api, path: unknown, onRefusal: AvatarFallback): Promise<string | null> {
  const p = text(path)
  if (!p) return DEFAULT_AVATAR
  try {
    const res = await api.getPubFilePath({ path: p })
    const url = decodeFileUrl(res)
    if (isOk(res) && url) return url
    return onRefusal === 'default' ? DEFAULT_AVATAR : ''
  } catch {
    return null
  }
}
