/** One earlier question and the answer it got, oldest first. */
export interface Exchange { question: string; answer: string }

export interface AnswerRequest {
  question: string
  /** Earlier exchanges of a free conversation; empty for a scenario. */
  history: Exchange[]
  /** The scenario's instruction to the model, when the answer is for a scenario. */
  instruction?: string
  sceneTitle?: string
  /** Aborted when the client goes away or the stream is closed by sign-out. */
  signal: AbortSignal
}

/** Where answers come from. Pieces are plain text with real newlines; the stream encodes them. */
export interface AnswerProvider {
  readonly name: string
  answer(req: AnswerRequest): AsyncIterable<string>
}

export const DEFAULT_INSTRUCTION = '你是 Quillo，一个乐于助人的中文智能问答助手。请用 Markdown 作答，条理清楚，必要时给出列表、表格或代码示例。'
