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

export interface WeChat {
  /** Sign-in providers of a kind ("oauth"); rejects with { errMsg } when the query fails. */
  getProviders(kind: 'oauth'): Promise<string[]>
  /** Authorises with WeChat and yields the user's union id; rejects when refused or cancelled. */
  authorize(): Promise<{ unionid: string }>
  shareToChat(card: InviteCard): Promise<void>
  shareToMoments(poster: MomentsPoster): Promise<void>
}
