import { CHAT_HOME_PAGE, pageUrl } from './routes'

/**
 * The chat home's address carrying an inviter's code, the one invitation every card and link
 * holds. The code is a query value: encoded, so it cannot add fields of its own. `null` gives
 * the address without a code (the course reader's card).
 */
export function invitePath(randCode: string | null | undefined): string {
  return randCode === null ? CHAT_HOME_PAGE : pageUrl(CHAT_HOME_PAGE, { shareId: randCode ?? '' })
}

/** The https invitation: it opens the app where it is installed (App Links, universal links), the web app elsewhere. */
export function inviteLink(linkBase: string, randCode: string | null | undefined): string {
  return linkBase.replace(/\/+$/, '') + invitePath(randCode)
}
