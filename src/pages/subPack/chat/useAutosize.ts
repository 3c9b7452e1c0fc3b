import { nextTick, onMounted, watch, type Ref } from 'vue'

/**
 * A text area that grows with its lines between its CSS min-height and max-height and scrolls
 * inside beyond that; `onLines` hears of every change of its height.
 */
export function useAutosize(el: Ref<HTMLTextAreaElement | null>, value: () => string, onLines: () => void) {
  let last = 0
  function fit() {
    const t = el.value
    if (!t) return
    t.style.height = 'auto'
    t.style.height = `${t.scrollHeight}px`
    const h = t.offsetHeight
    if (last && h !== last) onLines()
    last = h
  }
  onMounted(fit)
  watch(value, () => nextTick(fit))
  return { fit }
}
