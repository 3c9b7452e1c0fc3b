import type { Api } from '@/api/catalogue'
import { isOk, text } from '@/core/guards'
import { decodeFileUrl } from '@/api/readers'

export const DEFAULT_AVATAR = '/static/img/chat/user.webp'

/** Fixed pictures on the public-asset host: WebP, but PNG for the two that WeChat is handed. */
export const PUBLIC_ASSETS = {
  sharePopup: 'share/sharepopup.png',
  sharePoster: 'share/shareposters.png',
  swipes: ['botimg/swipe1.webp', 'botimg/swipe2.webp', 'botimg/swipe3.webp', 'botimg/swipe4.webp'],
  msgNone: 'sys/msgnone.webp',
  taskInfoNone: 'sys/taskinfonone.webp',
  taskBg: 'task/taskBg.webp',
} as const

export function publicAsset(publicHost: string, path: string): string {
  return publicHost + path
}

/** `data.url` of getPubFilePath, without looking at `code`. Rejects when the call fails. */
export async function getPubImgUrl(api: Api, path: string): Promise<string> {
  const res = await api.getPubFilePath({ path })
  return decodeFileUrl(res)
}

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
