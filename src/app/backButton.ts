import type { AppShell, PageStack } from '@/platform'
import { ENTRY_PAGE } from '@/common/routes'
import { findRoute } from './routes'

export interface BackDeps {
  shell: AppShell
  pages: PageStack
  /** Closes the dialog or sheet on top; false when none is open. */
  closeTopOverlay(): boolean
}

/**
 * The system Back: an open dialog or sheet closes first; then the page below comes back; from
 * a tab page (`isQuit`) the app is left; a page opened alone by a link goes to the chat home.
 * Returns the unsubscribe.
 */
export function handleSystemBack({ shell, pages, closeTopOverlay }: BackDeps): () => void {
  return shell.onBack(() => {
    if (closeTopOverlay()) return
    if (pages.depth() > 1) pages.back()
    else if (findRoute(pages.currentRoute())?.isQuit) shell.exit()
    else pages.switchTab(ENTRY_PAGE)
  })
}
