import type { AppContext } from '@/kit/context'
import { linkHostOf } from '@/core/linkHost'
import { handleSystemBack } from './backButton'
import { openLinks } from './deepLinks'

/**
 * Once the first page has drawn: the splash goes, and the phone apps' system Back and the links
 * that open a page start (a link's page goes on top of the first). In a browser none of them
 * has anything to do. Returns the unsubscribe.
 */
export function startPhoneShell(ctx: AppContext): () => void {
  const { shell, pages } = ctx.platform
  shell.ready()
  const stopBack = handleSystemBack(shell, pages)
  const stopLinks = openLinks(shell, pages, { linkHost: linkHostOf(ctx.config.linkBase), scheme: ctx.config.appScheme }, ctx.log.debug)
  return () => {
    stopBack()
    stopLinks()
  }
}
