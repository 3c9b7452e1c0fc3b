import type { Page } from 'playwright-core'

export interface TextContrast {
  text: string
  ratio: number
  fg: string
  bg: string
}

/**
 * The contrast of every piece of text under `selector` against what is painted behind it: the
 * backgrounds of every box under the text's middle, composited bottom-up with their opacity.
 * Background pictures and gradients are not read; the widgets measured here use plain colours.
 */
export function textContrasts(page: Page, selector: string, showing = ''): Promise<TextContrast[]> {
  return page.evaluate(
    ([sel, showing]) => {
      type RGBA = [number, number, number, number]
      const parse = (c: string): RGBA => {
        const m = c.match(/rgba?\(([^)]+)\)/)
        if (!m) return [0, 0, 0, 0]
        const p = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number)
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
      }
      const over = (top: RGBA, below: RGBA): RGBA => {
        const a = top[3] + below[3] * (1 - top[3])
        if (a === 0) return [0, 0, 0, 0]
        const ch = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
        return [ch(0), ch(1), ch(2), a]
      }
      const opacity = (el: Element | null): number => {
        let o = 1
        for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
        return o
      }
      const lum = (c: RGBA) => {
        const f = (v: number) => {
          const s = v / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2])
      }
      const hex = (c: RGBA) =>
        '#' +
        c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('')
      const out: Array<{ text: string; ratio: number; fg: string; bg: string }> = []
      for (const root of document.querySelectorAll<HTMLElement>(sel)) {
        if (!root.innerText.includes(showing)) continue
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = (n.textContent ?? '').trim()
          const el = n.parentElement
          if (!text || !el) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          const r = range.getBoundingClientRect()
          if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
          const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
          const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
          const stack = document.elementsFromPoint(x, y)
          const at = stack.indexOf(el)
          // what lies under the text: the text's own box and everything below it
          const below = (at >= 0 ? stack.slice(at) : stack).reverse()
          let bg: RGBA = [255, 255, 255, 1]
          for (const e of below) {
            const c = parse(getComputedStyle(e).backgroundColor)
            c[3] *= opacity(e)
            bg = over(c, bg)
          }
          const fgc = parse(getComputedStyle(el).color)
          fgc[3] *= opacity(el)
          const fg = over(fgc, bg)
          const [a, b] = [lum(fg), lum(bg)].sort((p, q) => q - p)
          out.push({ text, ratio: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100, fg: hex(fg), bg: hex(bg) })
        }
      }
      return out
    },
    [selector, showing] as const,
  )
}

/** The widgets the app draws over a page. */
export const WIDGETS = '.app-toast, .app-dialog, .modal-panel, .van-picker, [role="dialog"]'

/**
 * The lowest contrast of any text in the widgets now on screen that show `text`; 0 while none
 * does, so a widget that has gone away never passes for a legible one.
 */
export async function lowestWidgetContrast(page: Page, text: string): Promise<{ ratio: number; worst?: TextContrast }> {
  const all = await textContrasts(page, WIDGETS, text)
  const worst = all.sort((a, b) => a.ratio - b.ratio)[0]
  return { ratio: worst ? worst.ratio : 0, worst }
}
