import type { Platform } from '@/platform'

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

/** A tap on a drawn answer: its code block's copy control copies, its links open outside. */
export function tapAnswer(platform: Pick<Platform, 'clipboard' | 'ui' | 'layout'>, e: MouseEvent): void {
  const code = codeToCopy(e.target)
  if (code !== null) {
    platform.clipboard.setText(code).then(
      () => platform.ui.toast({ title: '复制成功', icon: 'none' }),
      () => {},
    )
    return
  }
  const link = linkToOpen(e.target)
  if (link === null) return
  e.preventDefault()
  if (link) platform.layout.openExternal(link)
}
