import type { AppShell, PageStack } from '@/platform'
import { ENTRY_PAGE } from '@/core/routes'
import { findRoute } from './routes'

/**
 * The system Back (an open dialog or sheet has taken it already): the page below comes back;
 * from a tab page (`isQuit`) the app is left; a page opened alone by a link goes to the chat
 * home. Returns the unsubscribe.
 */
export function handleSystemBack(shell: AppShell, pages: PageStack): () => void {
  return shell.onBack(() => {
    if (pages.depth() > 1) pages.back()
    else if (findRoute(pages.currentRoute())?.isQuit) shell.exit()
    else pages.switchTab(ENTRY_PAGE)
  })
}
