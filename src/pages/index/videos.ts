import { reactive, watch } from 'vue'
import type { AppContext } from '@/common/context'
import { ENTRY_PAGE } from '@/common/routes'
import { KEYS } from '@/common/storeKeys'
import { PUBLIC_ASSETS, publicAsset } from '@/common/publicFiles'

export interface VideosOptions {
  /** The embedding chat home hears the hand-over here; without it the carousel is a page of its own. */
  changeTrue?(value: boolean): void
}

/** The stored flag reads 1 once the user has passed the carousel. */
export function carouselSeen(ctx: AppContext): boolean {
  const v = ctx.platform.store.get(KEYS.openscreen)
  return v === '1' || v === 1
}

/** The first-run carousel: four full-screen slides, the last one with "立即进入". */
export function createVideosScreen(ctx: AppContext, opts: VideosOptions = {}) {
  const swipes = PUBLIC_ASSETS.swipes.map((p) => publicAsset(ctx.config.publicHost, p))
  // `reach`: the last slide whose picture may load. The first comes alone; each later one is
  // sent for when the one before it is in view, so a first run moves one picture ahead at most.
  const state = reactive({ current: 0, reach: 0 })

  /** The view calls this each time the carousel is drawn anew. */
  function onCreated() {
    state.current = 0
    if (carouselSeen(ctx)) opts.changeTrue?.(true)
  }

  const widen = (to: number) => {
    state.reach = Math.max(state.reach, Math.min(to, swipes.length - 1))
  }
  // however the current slide changes, the one after it may load
  watch(() => state.current, (i) => widen(i + 1), { flush: 'sync' })

  function swiperChange(index: number) {
    state.current = index
  }

  /** A slide's picture has arrived. */
  function slideLoaded(index: number) {
    if (index === state.current) widen(index + 1)
  }

  function enter() {
    ctx.platform.store.set(KEYS.openscreen, '1')
    if (opts.changeTrue) return opts.changeTrue(true)
    // as a page of its own nothing listens: go on to the chat home
    ctx.globalData.istrue = true
    ctx.gobackTab(ENTRY_PAGE)
  }

  return { state, swipes, onCreated, swiperChange, slideLoaded, enter }
}

export type VideosScreen = ReturnType<typeof createVideosScreen>
