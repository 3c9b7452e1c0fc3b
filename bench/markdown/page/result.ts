// What the bench page hands back to the benchmark, one renderer's run.
export type Kind = 'ours' | 'floor' | 'naive'

export interface Result {
  frames: number[]
  updates: number[]
  longTasks: number[]
  streamMs: number
  /** Updates showing each kind of raw marker (only when asked to look). */
  raw: Record<string, number>
  /** Updates showing any raw marker. */
  rawUpdates: number
}

// Asked for after a run, outside its main-thread time.
export interface Control {
  /** The raw-marker count of the final state: the detector's own control, 0 when it is right. */
  rawAtEnd: number
  html: string
  fullHtml: string
}

// The long conversation's run: one answer streamed after the finished rounds.
export interface RoundsResult {
  updates: number[]
  longTasks: number[]
  streamMs: number
  /** Elements on the page at the end. */
  elements: number
  /** The streamed answer's size, UTF-8. */
  answerBytes: number
}
