import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const USER_SCROLL = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const

/**
 * Keeps a scrolled list at its end once it has been sent there, while what it shows changes
 * height (an answer drawn a frame later, blanked and put back when it closes, a code block
 * highlighted at idle), until the user scrolls it themselves. `idle` tells when to hold it
 * there: while an answer streams the list is sent to its end often enough on its own.
 */
export function useStickToBottom(list: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>, idle: () => boolean) {
  let pinned = false
  let observer: ResizeObserver | null = null
  const release = () => {
    pinned = false
  }

  onMounted(() => {
    const el = list.value
    if (!el || !content.value || typeof ResizeObserver === 'undefined') return
    for (const type of USER_SCROLL) el.addEventListener(type, release, { passive: true })
    observer = new ResizeObserver(() => {
      if (pinned && idle() && el.scrollTop + el.clientHeight < el.scrollHeight - 1) el.scrollTop = el.scrollHeight
    })
    observer.observe(content.value)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    const el = list.value
    if (el) for (const type of USER_SCROLL) el.removeEventListener(type, release)
  })

  /** The list has been sent to its end: it stays there. */
  return { pin: () => void (pinned = true) }
}
