import { PUBLIC_ASSETS, publicAsset } from './publicFiles'
import { CHAT_HOME_PAGE, pageUrl } from '@/core/routes'

export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

export const SHARE_TITLE = 'Quillo-你的智能问答助手'

/** The chat home carrying a sender's share code: what every invitation opens, its code a query value that cannot add fields of its own. */
export function invitePath(randCode: string): string {
  return pageUrl(CHAT_HOME_PAGE, { shareId: randCode })
}

/** What a shareable page offers; `randCode` null gives the card without a share code (the course reader). */
export function shareCard(publicHost: string, randCode: string | null | undefined): ShareCard {
  return {
    title: SHARE_TITLE,
    path: randCode === null ? CHAT_HOME_PAGE : invitePath(randCode ?? ''),
    imageUrl: publicAsset(publicHost, PUBLIC_ASSETS.sharePopup),
  }
}
