/** The host whose https links are the app's: only an https address can prove it owns them. */
export function linkHostOf(base: string | undefined): string | null {
  if (!base) return null
  try {
    const u = new URL(base)
    return u.protocol === 'https:' ? u.hostname : null
  } catch {
    return null
  }
}

/** The app's own link scheme is its package id, as a scheme may be spelt: lower case, no "_". */
export function appSchemeOf(appId: string): string {
  return appId.toLowerCase().replace(/_/g, '-')
}
