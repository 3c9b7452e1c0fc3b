/** The app's own link scheme is its package id, as a scheme may be spelt: lower case, no "_". */
export function appSchemeOf(appId: string): string {
  return appId.toLowerCase().replace(/_/g, '-')
}
