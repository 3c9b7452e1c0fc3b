export interface Keyboard {
  /** Reports every change of the on-screen keyboard's height in px (0 when closed). Returns an unsubscribe. */
  onHeightChange(listener: (height: number) => void): () => void
}
