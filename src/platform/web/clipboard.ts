/*
 * Copies text through the asynchronous clipboard API and, where that is missing or rejects,
 * through a temporary textarea and the browser's copy command.
 */
import type { Clipboard } from '../clipboard'

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // insecure origin or no permission: fall back to a selection copy
        }
      }
      // The copy command takes the current selection, so the textarea must be attached and
      // selectable; it sits off screen instead of being hidden.
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.cssText = 'position:fixed;left:-9999px;top:0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      if (!ok) throw new Error('copy refused')
    },
  }
}
