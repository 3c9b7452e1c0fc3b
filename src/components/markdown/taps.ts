interface Closest {
  closest?(selector: string): Element | null
}

/** The code of the block whose copy control was tapped, or null for any other tap. */
export function codeToCopy(target: EventTarget | null): string | null {
  const button = (target as Closest | null)?.closest?.('[data-md-copy]')
  if (!button) return null
  return button.closest('.md-code')?.querySelector('code')?.textContent ?? ''
}

/** A tapped link's address when it may be opened ('' when not), null off links. */
export function linkToOpen(target: EventTarget | null): string | null {
  const a = (target as Closest | null)?.closest?.('a')
  if (!a) return null
  const href = a.getAttribute('href') ?? ''
  return /^(https?:|mailto:)/i.test(href) ? href : ''
}
