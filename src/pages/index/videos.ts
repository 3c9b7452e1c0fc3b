import { reactive, watch } from 'vue'
import type { AppContext } from '@/kit/context'
import { ENTRY_PAGE } from '@/core/routes'
import { KEYS } from '@/core/storeKeys'
import { PUBLIC_ASSETS, publicAsset } from '@/kit/publicFiles'
import { carouselSeen } from './carouselSeen'

export interface VideosOptions {
  /** The embedding chat home hears the hand-over here; without it the carousel is a page of its own. */
  changeTrue?(value: boolean): void
}

/** Pointer travel, in px, that turns a slide. */
export const DRAG_MIN = 40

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

  // a slide asked for by key, drag or dot: the swiper's reports of the slides it passes on the
  // way there are stale, up to the one of its arrival
  let heading: number | null = null

  const widen = (to: number) => {
    state.reach = Math.max(state.reach, Math.min(to, swipes.length - 1))
  }
  // however the current slide changes, the one after it may load
  watch(
    () => state.current,
    (i) => widen(i + 1),
    { flush: 'sync' },
  )

  function swiperChange(index: number) {
    if (heading !== null) {
      if (index === heading) heading = null
      return
    }
    state.current = index
  }

  /** Turns to a slide; the view moves the swiper to `current`. */
  function go(index: number) {
    const to = Math.min(Math.max(0, index), swipes.length - 1)
    if (to === state.current) return
    heading = to
    state.current = to
  }

  // a mouse has no swipe of its own: a drag of the pointer pages the carousel
  let dragFrom: number | null = null
  function dragStart(x: number) {
    dragFrom = x
  }
  function dragEnd(x: number) {
    if (dragFrom === null) return
    const dx = x - dragFrom
    dragFrom = null
    if (Math.abs(dx) >= DRAG_MIN) go(state.current + (dx < 0 ? 1 : -1))
  }

  /** Returns true when the key was the carousel's. */
  function onKey(key: string): boolean {
    const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0
    if (key === 'Home' || key === 'End') go(key === 'Home' ? 0 : swipes.length - 1)
    else if (step) go(state.current + step)
    else return false
    return true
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

  return { state, swipes, onCreated, swiperChange, go, dragStart, dragEnd, onKey, slideLoaded, enter }
}

export type VideosScreen = ReturnType<typeof createVideosScreen>
