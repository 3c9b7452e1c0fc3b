import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import katex from 'katex'
import type { HighlightDone, HighlightJob } from './highlight.worker'

// The worker as the page talks to it: its real module, answering a tick later, or failing.
const worker = vi.hoisted(() => ({ fails: false, asked: 0, answer: null as null | ((job: HighlightJob) => Promise<HighlightDone>) }))
// Vitest lifts this call above the imports, so the object it uses has to come from vi.hoisted.
vi.mock('./highlightWorker', () => ({
  highlightOffThread(code: string, lang: string) {
    // Counted before the failure check, so rejected requests count too; the count doubles as the
    // job's id.
    worker.asked++
    if (worker.fails) return Promise.reject(new Error('worker failed'))
    return worker.answer!({ id: worker.asked, code, lang }).then((d) => d.html)
  },
}))

const { createStreamRenderer } = await import('./blocks')
const { highlightCode, loadGrammars } = await import('./highlight')
const { installMath } = await import('./math')
const { renderCaches } = await import('./caches')
const { renderUncached: fresh } = await import('@/testing/renderUncached')
installMath(katex)

beforeAll(async () => {
  const answered: HighlightDone[] = []
  ;(globalThis as { self?: unknown }).self = { postMessage: (d: HighlightDone) => answered.push(d) }
  // The module assigns self.onmessage as it loads, so the fake self must be in place before this
  // import and the handler can be read only after it.
  await import('./highlight.worker')
  const onmessage = (globalThis as unknown as { self: { onmessage: (e: { data: HighlightJob }) => void } }).self.onmessage
  worker.answer = (job) =>
    new Promise((resolve) => {
      onmessage({ data: job })
      const poll = () => {
        // Matched by id, as replies may come in another order than the jobs; taking the reply out
        // lets a later test use the same id again.
        const i = answered.findIndex((d) => d.id === job.id)
        if (i < 0) return void setTimeout(poll, 1)
        resolve(answered.splice(i, 1)[0])
      }
      poll()
    })
})

afterEach(() => {
  worker.fails = false
  worker.asked = 0
  // Without this, a block highlighted in one test would be found in the cache by the next and
  // never asked for.
  renderCaches.clear()
})

const joined = (v: { parts: readonly { html: string }[] }) => v.parts.map((p) => p.html).join('')
/**
 * Gives up quietly after 2000 tries; the expectation after it reports the failure.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setTimeout(r, 1))
}

describe('the highlighting worker', () => {
  it.each([
    ['a grammar by its name', 'python', 'def f(x):\n    return x + 1\n'],
    ['a grammar by another of its names', 'ts', 'const a: number = 1\n'],
    ['an alias only the grammar itself knows', 'jsx', 'const el = <div />\n'],
  ])('gives the HTML the page itself would for %s', async (_, lang, code) => {
    const done = await worker.answer!({ id: 1, code, lang })
    // highlightCode returns null until the grammar is registered.
    await loadGrammars([lang])
    expect(done.html).toBe(highlightCode(code, lang))
    expect(done.html).toContain('hljs-')
  })

  it('answers null for a language without a grammar', async () => {
    expect((await worker.answer!({ id: 2, code: 'x', lang: 'brainfudge' })).html).toBeNull()
  })
})

describe('a stream renderer whose code is highlighted by the worker', () => {
  const TEXT = 'intro\n\n```python\ndef off_thread(): pass\n```\n\nmiddle\n\n```sql\nSELECT off_thread FROM t\n```\n\ntail'

  it.each([
    ['answering', false],
    ['failing, so the page highlights what is left', true],
  ])('draws every closed block highlighted once the worker is done %s', async (_, fails) => {
    worker.fails = fails
    let told = 0
    const r = createStreamRenderer({ deferHighlight: true, onHighlighted: () => told++ })
    for (let i = 1; i <= TEXT.length; i++) r.update(TEXT.slice(0, i))
    // Still plain here; otherwise the equality at the end would prove nothing about the worker.
    expect(joined(r.update(TEXT))).not.toBe(fresh(TEXT, true))
    // what the view does: work at an idle moment, an update when told, and work again while any wait
    while (r.work());
    await until(() => told >= 2)
    // told once for each block: highlighted there, or the worker gone
    expect(told).toBe(2)
    // The page needs the grammars itself to highlight whatever a failed worker left.
    await loadGrammars(['python', 'sql'])
    r.update(TEXT)
    while (r.pending()) r.work()
    expect(joined(r.update(TEXT))).toBe(fresh(TEXT, true))
    // each block asked for once
    expect(worker.asked).toBe(2)
  })
})
