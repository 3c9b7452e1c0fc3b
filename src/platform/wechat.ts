/** The mini-program invite card sent to a chat. */
export interface InviteCard {
  scene: 'WXSceneSession'
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: 0; webUrl: string }
}

export interface MomentsPoster {
  scene: 'WXSceneTimeline'
  imageUrl: string
}

/**
 * WeChat's open platform. An implementation gets an authorisation code from WeChat (the SDK on a
 * device, a stand-in in development) and turns it into the union id through the backend's
 * exchange (`wxUnionId`), so the app secret never reaches the client.
 */
export interface WeChat {
  /** Sign-in providers of a kind ("oauth"), "weixin" among them when WeChat can be used; rejects with { errMsg } when the query fails. */
  getProviders(kind: 'oauth'): Promise<string[]>
  /** Authorises with WeChat and yields the user's union id (never empty); rejects when refused, cancelled or not exchanged. */
  authorize(): Promise<{ unionid: string }>
  shareToChat(card: InviteCard): Promise<void>
  shareToMoments(poster: MomentsPoster): Promise<void>
}
