import { PUBLIC_ASSETS, publicAsset } from './publicAddresses'
import { invitePath } from '@/core/shareLink'

export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

export const SHARE_TITLE = 'Quillo-你的智能问答助手'

/** What a shareable page offers; `randCode` null gives the card without a share code (the course reader). */
export function shareCard(publicHost: string, randCode: string | null | undefined): ShareCard {
  return {
    title: SHARE_TITLE,
    path: invitePath(randCode),
    imageUrl: publicAsset(publicHost, PUBLIC_ASSETS.sharePopup),
  }
}
