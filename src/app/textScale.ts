/** The size the app's text sizes are drawn for: a browser's default font size. */
const BASE_PX = 16
const PROPERTY = '--text-scale'

/** The person's text size against the default, from a length of 1rem in px; a broken reading counts as the default. */
export function textScaleOf(remPx: number): number {
  if (!Number.isFinite(remPx) || remPx <= 0) return 1
  return Math.min(4, Math.max(0.5, remPx / BASE_PX))
}

/**
 * Keeps --text-scale on <html> at the person's text size: the root font size, which follows the
 * browser's default font size (and a page zoom of text only). A hidden 1rem box tells of a change
 * while the app runs. Returns the stop.
 */
export function followTextSize(doc: Document = document): () => void {
  const root = doc.documentElement
  const apply = (remPx: number) => {
    const scale = String(textScaleOf(remPx))
    if (root.style.getPropertyValue(PROPERTY) !== scale) root.style.setProperty(PROPERTY, scale)
  }
  apply(parseFloat(getComputedStyle(root).fontSize))
  if (typeof ResizeObserver === 'undefined') return () => {}
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0'
  doc.body.append(probe)
  const seen = new ResizeObserver(() => apply(probe.getBoundingClientRect().width))
  seen.observe(probe)
  return () => {
    seen.disconnect()
    probe.remove()
  }
}

/** The same first reading as an inline script, for the frame drawn before the app's code arrives. */
export function textScaleScript(): string {
  return `try{var f=parseFloat(getComputedStyle(document.documentElement).fontSize);if(f>0)document.documentElement.style.setProperty(${JSON.stringify(PROPERTY)},String(Math.min(4,Math.max(.5,f/${BASE_PX}))))}catch(e){}`
}
