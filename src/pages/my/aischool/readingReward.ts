import type { AppContext } from '@/kit/context'
import type { Scope } from '@/kit/scope'

/** Time after the first drawing at which a short course counts as read. */
export const SHORT_COURSE_DELAY = 1000
export const CONTENT_CARD = '#content-card-id'

export interface ReadingRewardDeps {
  ctx: AppContext
  /** The reader's scope: its end (the page's unload) stops the reward. */
  scope: Scope
  courseId: () => string
  /** The course detail has arrived and been laid out. */
  detailReady: () => boolean
  windowHeight: () => number
  /** The screen's state: `integral` 0 until the reward is claimed, then 1; `viewheight` the card's measured height. */
  state: { integral: number; viewheight: number }
}

/**
 * The reading reward, claimed at most once per visit: at once for a course that fits on the
 * screen, on reaching the bottom for a longer one (retried there until the backend answers).
 */
export function createReadingReward(deps: ReadingRewardDeps) {
  const { ctx } = deps
  const st = deps.state
  const { scope } = deps
  let timerDone = false
  let measured = false
  let pending = false
  /** A short course was found read while a claim from the bottom was on its way. */
  let readWhilePending = false
  let timerStarted = false

  function claim(): Promise<void> {
    return ctx.api.addintegral(deps.courseId()).then(
      (res) => ctx.log.debug('addintegral', res),
      (e) => {
        ctx.log.debug('addintegral failed', e)
        throw e
      },
    )
  }

  async function measure(): Promise<void> {
    if (measured || scope.ended || st.integral === 1) return
    measured = true
    const rect = await ctx.platform.layout.rect(CONTENT_CARD)
    if (!rect) measured = false
    if (!rect || scope.ended || st.integral === 1) return
    st.viewheight = rect.height
    if (rect.height < deps.windowHeight()) {
      // the flag is set before the answer: a short course is never claimed twice
      st.integral = 1
      // a claim already on its way counts; it is sent again only should that one fail
      if (pending) readWhilePending = true
      else claim().catch(() => {})
    }
  }

  return {
    /** The page has been drawn for the first time. */
    pageReady(): void {
      if (timerStarted || scope.ended) return
      timerStarted = true
      scope.later(SHORT_COURSE_DELAY, () => {
        timerDone = true
        if (deps.detailReady()) void measure()
      })
    },
    /** The detail has been laid out; a late one is measured now. */
    detailLaidOut(): void {
      if (timerDone) void measure()
    },
    async reachBottom(): Promise<void> {
      if (st.integral === 1 || pending || scope.ended || !deps.detailReady()) return
      pending = true
      try {
        await claim()
        st.integral = 1
      } catch {
        // stays 0: the next arrival at the bottom tries again; a short course claims as it would have
        if (readWhilePending && !scope.ended) claim().catch(() => {})
      } finally {
        pending = false
        readWhilePending = false
      }
    },
  }
}
