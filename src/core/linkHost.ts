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
