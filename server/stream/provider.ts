/** One earlier question and the answer it got, oldest first. */
export interface Exchange {
  question: string
  answer: string
}

export interface AnswerRequest {
  question: string
  /** Earlier exchanges of a free conversation; empty for a scenario. */
  history: Exchange[]
  /** The scenario's instruction to the model, when the answer is for a scenario. */
  instruction?: string
  sceneTitle?: string
  /** Aborted when the client stops the answer or the stream is closed by sign-out. */
  signal: AbortSignal
  /**
   * What the model had already said when the instance generating it went away: the answer goes
   * on after it, and only the rest is yielded.
   */
  continueFrom?: string
}

/** Where answers come from. Pieces are plain text with real newlines; the stream encodes them. */
export interface AnswerProvider {
  readonly name: string
  answer(req: AnswerRequest): AsyncIterable<string>
}

/** Asked of a model that is to go on with an answer another instance had begun. */
export const CONTINUE_INSTRUCTION = '请紧接你上面的回答继续写下去，不要重复已经写出的内容。'

export const DEFAULT_INSTRUCTION =
  '你是 Quillo，一个乐于助人的中文智能问答助手。请用 Markdown 作答，条理清楚，必要时给出列表、表格或代码示例。'
