import type { Keyboard } from '../keyboard'

/** The on-screen keyboard shrinks the visual viewport; its height is what the viewport lost. */
export function createWebKeyboard(): Keyboard {
  return {
    onHeightChange(listener) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      let last = 0
      const check = () => {
        const h = Math.max(0, Math.round(window.innerHeight - vv.height))
        const next = h > 80 ? h : 0
        if (next !== last) {
          last = next
          listener(next)
        }
      }
      vv.addEventListener('resize', check)
      return () => vv.removeEventListener('resize', check)
    },
  }
}
