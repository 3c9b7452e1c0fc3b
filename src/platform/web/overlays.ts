/**
 * Closes the dialog or sheet on top, as Escape does (each box answers its own Escape: a sheet
 * closes, a question is cancelled, one without a cancel stays). Returns whether one was open,
 * so the Back that asked goes no further.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const open = [...root.querySelectorAll<HTMLElement>('.modal-layer:not(.modal-layer--leaving)')]
  const top = open.at(-1)
  if (!top) return false
  const target = top.querySelector<HTMLElement>('.modal-panel') ?? top
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
  return true
}
