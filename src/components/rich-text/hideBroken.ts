/** A picture that failed to load leaves its box empty instead of showing the broken-image mark. */
export function hideBrokenImage(e: Event): void {
  const el = e.target as HTMLElement | null
  if (el && el.tagName === 'IMG') el.style.visibility = 'hidden'
}
