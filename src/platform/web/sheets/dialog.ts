/*
 * Builds a modal question out of plain DOM elements and settles a promise with the user's answer.
 * The whole box is put together first, then attached, and only then focused, as a detached button
 * cannot take focus. Clicks and Escape all go through one answer function, which marks the layer
 * as leaving, resolves at once and lets the fade run on behind.
 */
import '@/styles/modal.css'
import './dialog.css'
import { keepTabInside } from '@/platform/focusTrap'

export interface DialogOptions {
  title: string
  message: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

// the closing fade runs this long before the dialog leaves
const FADE_MS = 200
/**
 * Counts up for the page's lifetime, so two dialogs in the document together never share the ids
 * their aria attributes point to.
 */
let made = 0

function part(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}

/**
 * A question the user answers before going on: true for the confirm button, false for cancel
 * or Escape. The focus starts on confirm and goes round inside until it closes.
 */
export function showDialog(o: DialogOptions): Promise<boolean> {
  const id = `app-dialog-${++made}`
  const layer = part('div', 'modal-layer app-dialog-layer', '')
  const box = part('div', 'modal-panel app-dialog', '')
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  if (o.title) {
    const title = part('div', 'app-dialog__title', o.title)
    title.id = id + '-title'
    box.setAttribute('aria-labelledby', title.id)
    box.append(title)
  }
  if (o.message) {
    const message = part('div', o.title ? 'app-dialog__message' : 'app-dialog__message app-dialog__message--alone', o.message)
    message.id = id + '-message'
    // Without a title the message becomes the dialog's name, so a screen reader still has
    // something to announce.
    box.setAttribute(o.title ? 'aria-describedby' : 'aria-labelledby', message.id)
    box.append(message)
  }
  const footer = part('div', 'app-dialog__footer', '')
  const cancel = o.showCancel ? part('button', 'app-dialog__button app-dialog__cancel', o.cancelText) : null
  const confirm = part('button', 'app-dialog__button app-dialog__confirm', o.confirmText)
  for (const b of [cancel, confirm]) {
    if (!b) continue
    b.setAttribute('type', 'button')
    footer.append(b)
  }
  box.append(footer)
  layer.append(part('div', 'modal-overlay', ''), box)

  return new Promise((resolve) => {
    let open = true
    const answer = (yes: boolean) => {
      // The buttons stay in the document during the fade; a second click there must not start
      // another removal.
      if (!open) return
      open = false
      // This class also takes the layer out of closeTopOverlay's search, so a Back during the fade
      // reaches the box below.
      layer.classList.add('modal-layer--leaving')
      setTimeout(() => layer.remove(), FADE_MS)
      resolve(yes)
    }
    confirm.addEventListener('click', () => answer(true))
    cancel?.addEventListener('click', () => answer(false))
    layer.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        // Stopped even when there is no cancel, so an outer keydown listener does not close
        // something behind the question.
        e.stopPropagation()
        if (cancel) answer(false)
        return
      }
      keepTabInside(box, e)
    })
    ;(document.getElementById('app') ?? document.body).append(layer)
    confirm.focus({ preventScroll: true })
  })
}
