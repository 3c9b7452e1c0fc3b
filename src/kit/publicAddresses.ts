import type { Api } from '@/api/catalogue'
import { decodeFileUrl } from '@/api/readers'

// The public files' addresses that the first load needs; ./publicFiles hands them on beside the
// avatar's, which only other pages look up.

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
