// What the bench pages hand back to the benchmark.
export type Kind = 'ours' | 'floor' | 'streamdown'

/** What the commit-time recorder (`../commitTime.js`) hands back. */
export interface Timed {
  /** Every frame's commit time, ms. */
  frames: number[]
  longTasks: number[]
  /** From the first piece until the page was quiet, ms. */
  spanMs: number
}

export interface Commit {
  start(): void
  stopWhenQuiet(quietMs: number): Promise<Timed>
}

export interface Result extends Timed {
  /** Frames that changed the bubble. */
  updates: number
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
export interface RoundsResult extends Timed {
  /** Elements on the page at the end. */
  elements: number
  /** The streamed answer's size, UTF-8. */
  answerBytes: number
}
