/**
 * The highlight and formula caches, switchable so a benchmark can time the plain path (every
 * render highlighting and typesetting again) beside ours in the same run.
 */
export const renderCaches = { enabled: true }
