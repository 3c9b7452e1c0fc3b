import type { Block } from './blocks'

/** How many groups go in one run: a group stays in its run from its first draw to the last. */
const RUN = 16

export interface Run {
  parts: Block[]
  /** All its groups are finished (the first `settled` of them all are). */
  done: boolean
}

export function runsOf(parts: readonly Block[], settled: number): Run[] {
  const out: Run[] = []
  for (let i = 0; i < parts.length; i += RUN) out.push({ parts: parts.slice(i, i + RUN), done: i + RUN <= settled })
  return out
}

/** The runs as the view draws them, as one piece of HTML (the groups' HTML is sanitised already). */
export function runsHtml(runs: Run[]): string {
  let html = ''
  for (const run of runs) {
    html += run.done ? '<div class="md-done">' : '<div>'
    for (const p of run.parts) html += '<div>' + p.html + '</div>'
    html += '</div>'
  }
  return html
}

/**
 * The runs of an answer drawn once: contained only when it is long enough for that to matter
 * (three runs or more), so a short answer of the history adds nothing for the browser to watch.
 */
export function stillRuns(parts: readonly Block[], settled: number): Run[] {
  return runsOf(parts, parts.length > 2 * RUN ? settled : 0)
}
