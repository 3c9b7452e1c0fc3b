import type { AppShell } from '../appShell'

/**
 * In a browser the back button walks the page history (web/history.ts) and an address opens
 * the page it names when the app loads: nothing arrives here, and there is no splash.
 */
export function createWebAppShell(): AppShell {
  const none = () => () => {}
  return { onBack: none, ready() {}, exit() {}, onOpenUrl: none }
}
