import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const USER_SCROLL = ['wheel', 'touchstart', 'touchmove', 'keydown', 'mousedown'] as const
/** Closer to the end than this counts as at the end. */
const AT_END_PX = 2
/** A scroll this soon after the user's touch, wheel or key is theirs. */
const USER_SCROLL_MS = 800

/**
 * Keeps a scrolled list at its end once it has been sent there, while what it shows changes
 * height (a growing answer, one blanked and put back when it closes, a code block highlighted
 * at idle), until the user scrolls it themselves; scrolling back to the end follows again.
 * Sizes are read only in the resize observer's callback, after the frame's layout, so
 * following a streaming answer forces no layout of its own.
 */
export function useStickToBottom(list: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>) {
  let pinned = false
  let smooth = false
  let observer: ResizeObserver | null = null
  // While the list follows its end it is sent there after every layout anyway, and the browser's
  // scroll anchoring would only search a long conversation for an anchor each frame. Released,
  // anchoring keeps what the user reads in place as skipped rows above take their real size.
  const pin = (on: boolean) => {
    pinned = on
    list.value?.style.setProperty('overflow-anchor', on ? 'none' : null)
  }
  // A touch, wheel or key alone changes nothing (a tap at the end keeps following): the scroll
  // it makes away from the end lets go, and any scroll that ends at the end follows again.
  let userAt = -Infinity
  const release = () => (userAt = performance.now())
  const onScroll = () => {
    const el = list.value
    if (!el) return
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - AT_END_PX) {
      if (!pinned) pin(true)
    } else if (pinned && performance.now() - userAt < USER_SCROLL_MS) pin(false)
  }

  onMounted(() => {
    const el = list.value
    if (!el || !content.value || typeof ResizeObserver === 'undefined') return
    for (const type of USER_SCROLL) el.addEventListener(type, release, { passive: true })
    el.addEventListener('scroll', onScroll, { passive: true })
    observer = new ResizeObserver(() => {
      if (!pinned || el.scrollTop + el.clientHeight >= el.scrollHeight - AT_END_PX) return
      if (smooth) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
      else el.scrollTop = el.scrollHeight
      smooth = false
    })
    observer.observe(content.value)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    const el = list.value
    if (!el) return
    for (const type of USER_SCROLL) el.removeEventListener(type, release)
    el.removeEventListener('scroll', onScroll)
  })

  /** Looked at again after the next layout: a new observation is reported once whatever the size. */
  const atNextLayout = () => {
    const c = content.value
    if (!observer || !c) return
    observer.unobserve(c)
    observer.observe(c)
  }

  return {
    /** Sends the list to its end after the next layout, and keeps it there. */
    follow(animated: boolean) {
      pin(true)
      smooth = animated
      atNextLayout()
    },
    /** Brings the list back to its end after the next layout, unless the user has scrolled away. */
    keep() {
      if (pinned) atNextLayout()
    },
  }
}
