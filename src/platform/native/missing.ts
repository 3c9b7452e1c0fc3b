/**
 * A plugin the shell was built without (or that does not run on this device) rejects every
 * call with Capacitor's UNIMPLEMENTED or UNAVAILABLE.
 */
export function isMissingPlugin(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || /not implemented/i.test((err as Error)?.message ?? '')
}
