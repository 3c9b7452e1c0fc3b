export interface Clipboard {
  /** Rejects when the device refuses the text. */
  setText(text: string): Promise<void>
}
