import type { AppConfig } from '@/core/config'

/** The hosts whose frames rich text may keep: the backend and the public-asset host. */
export function ownOrigins(config: Pick<AppConfig, 'BASE_URL' | 'publicHost'>): string[] {
  const out: string[] = []
  for (const a of [config.BASE_URL, config.publicHost]) {
    try {
      out.push(new URL(a).origin)
    } catch {
      // an unset host trusts nothing
    }
  }
  return out
}
