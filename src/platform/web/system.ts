/*
 * Reports the platform, model, window size and bottom safe area. The size is read afresh at each
 * call, while the model and the inset are worked out once and kept.
 */
import type { System } from '../system'

/**
 * CSS env() values cannot be read directly from script, so a hidden element takes the inset as its
 * height and is measured.
 */
function safeAreaBottom(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

/** The app column: at most a phone's width on a wide screen. */
export function createWebSystem(root: () => HTMLElement | null): System {
  const model = /Windows/i.test(navigator.userAgent)
    ? 'Windows'
    : /iPhone|iPad/i.test(navigator.userAgent)
      ? 'iPhone'
      : navigator.platform || 'web'
  let inset: number | null = null
  return {
    getInfo() {
      const el = root()
      // A measured 0 is kept too, since ??= measures again only on null or undefined.
      inset ??= safeAreaBottom()
      return {
        platform: 'web',
        model,
        windowWidth: el?.clientWidth || window.innerWidth,
        windowHeight: el?.clientHeight || window.innerHeight,
        safeAreaBottom: inset,
      }
    },
  }
}
