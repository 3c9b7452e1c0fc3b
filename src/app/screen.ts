import type { ShareCard } from '@/kit/shareCard'

/** Page events the stack delivers to a screen, each optional. */
export interface ScreenEvents {
  onLoad?(query: Record<string, string>): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  /** The page was scrolled to (near) its end. */
  onReachBottom?(): void
  /** The page's share action. */
  onShareAppMessage?(): ShareCard
}
