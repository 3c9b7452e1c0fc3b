import type { AppConfig } from '@/core/config'
import { PUBLIC_ASSETS, publicAsset } from '@/kit/publicFiles'
import { inviteLink, invitePath } from '@/core/shareLink'
import type { InviteCard, MomentsPoster } from '@/platform/wechat'

export const INVITE_TITLE = '欢迎使用QuilloAI'

type CardConfig = Pick<AppConfig, 'publicHost' | 'miniProgramId' | 'inviteFallbackUrl' | 'linkBase'>

/** The mini-program card that invites a friend; opening it carries the sender's share code. */
export function inviteCard(config: CardConfig, randCode: string): InviteCard {
  return {
    scene: 'WXSceneSession',
    title: INVITE_TITLE,
    imageUrl: publicAsset(config.publicHost, PUBLIC_ASSETS.sharePopup),
    miniProgram: {
      id: config.miniProgramId,
      // the mini-program's page paths have no leading slash
      path: invitePath(randCode).slice(1),
      type: 0,
      webUrl: config.inviteFallbackUrl || inviteLink(config.linkBase, randCode),
    },
  }
}

export function momentsPoster(config: Pick<AppConfig, 'publicHost'>): MomentsPoster {
  return { scene: 'WXSceneTimeline', imageUrl: publicAsset(config.publicHost, PUBLIC_ASSETS.sharePoster) }
}
