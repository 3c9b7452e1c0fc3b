const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** What inside `box` a Tab can reach, in order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

/**
 * Keeps Tab and Shift+Tab going round inside a modal box: the page behind it cannot be used,
 * so the keyboard must not wander there.
 */
export function keepTabInside(box: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return
  const stops = tabStops(box)
  if (!stops.length) {
    e.preventDefault()
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  const at = box.ownerDocument.activeElement
  const inside = at instanceof Node && box.contains(at)
  if (e.shiftKey && (at === first || !inside || at === box)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (at === last || !inside)) {
    e.preventDefault()
    first.focus()
  }
}
