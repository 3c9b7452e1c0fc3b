import { isRecord, text } from '@/core/guards'

export interface SceneExample {
  title: string
  content: string
}

/**
 * The worked examples of a scenario, from its `caseExample`: a text holding a JSON array
 * (an array as such is taken too). Anything else gives no examples.
 */
export function parseExamples(caseExample: unknown): SceneExample[] {
  let raw: unknown = caseExample
  if (typeof caseExample === 'string') {
    try {
      raw = JSON.parse(caseExample)
    } catch {
      return []
    }
  }
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((e) => ({ title: text(e.title), content: text(e.content) }))
}
