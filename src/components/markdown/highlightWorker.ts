import type { HighlightDone, HighlightJob } from './highlight.worker'

let worker: Worker | null | undefined
let next = 0
const jobs = new Map<number, (html: string | null | Error) => void>()

function start(): Worker | null {
  if (typeof Worker === 'undefined') return null
  try {
    const w = new Worker(new URL('./highlight.worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<HighlightDone>) => {
      const done = jobs.get(e.data.id)
      jobs.delete(e.data.id)
      done?.(e.data.html)
    }
    // a worker that cannot start (or dies) is not asked again: the page highlights itself
    w.onerror = () => {
      worker = null
      w.terminate()
      const failed = [...jobs.values()]
      jobs.clear()
      for (const f of failed) f(new Error('highlighting worker failed'))
    }
    return w
  } catch {
    return null
  }
}

/**
 * Highlights `code` on the highlighting worker: null when its language has no grammar; rejected
 * when the worker failed. Returns null at once when there is no worker to ask.
 */
export function highlightOffThread(code: string, lang: string): Promise<string | null> | null {
  if (worker === undefined) worker = start()
  const w = worker
  if (!w) return null
  return new Promise((resolve, reject) => {
    const id = ++next
    jobs.set(id, (html) => (html instanceof Error ? reject(html) : resolve(html)))
    w.postMessage({ id, code, lang } satisfies HighlightJob)
  })
}
