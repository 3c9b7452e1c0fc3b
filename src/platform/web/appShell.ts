import type { AppShell } from '../appShell'

/**
 * In a browser the back button walks the page history (web/history.ts) and an address opens
 * the page it names when the app loads: nothing arrives here.
 */
export function createWebAppShell(): AppShell {
  return { onBack: () => () => {}, exit: () => {}, onOpenUrl: () => () => {} }
}
