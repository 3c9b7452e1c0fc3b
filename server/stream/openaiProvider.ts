import OpenAI from 'openai'
import type { OpenAiSettings } from '../options'
import { CONTINUE_INSTRUCTION, DEFAULT_INSTRUCTION, type AnswerProvider } from './provider'

/** Any OpenAI-compatible chat endpoint that streams (OpenAI, llama.cpp's server, Ollama, vLLM). */
export function createOpenAiProvider(s: OpenAiSettings): AnswerProvider {
  const client = new OpenAI({
    baseURL: s.baseURL || undefined,
    // Local servers take any key; the library insists on one.
    apiKey: s.apiKey || 'none',
    maxRetries: 1,
    timeout: 120_000,
    // The library's own logging could print request options; keep it quiet.
    logLevel: 'off',
  })
  const model = s.model || 'gpt-4o-mini'
  return {
    name: 'openai',
    async *answer(req) {
      const messages: OpenAI.Chat.ChatCompletionMessageParam[] = [{ role: 'system', content: req.instruction || DEFAULT_INSTRUCTION }]
      for (const h of req.history) {
        messages.push({ role: 'user', content: h.question }, { role: 'assistant', content: h.answer })
      }
      messages.push({ role: 'user', content: req.question })
      if (req.continueFrom) messages.push({ role: 'assistant', content: req.continueFrom }, { role: 'user', content: CONTINUE_INSTRUCTION })
      const stream = await client.chat.completions.create({ model, messages, stream: true }, { signal: req.signal })
      for await (const chunk of stream) {
        const piece = chunk.choices[0]?.delta?.content
        if (piece) yield piece
      }
    },
  }
}
