// `npm run bench`: every benchmark in turn; each prints its own figures, measured side by side.
import { ensureChromium, ensureDependencies, ensureNginx, run, startThrowawayPostgres } from './ensure.mjs'

// This comes first because the benches run through `npx tsx`, which needs the packages in place; a
// failed install throws and ends the run here.
ensureDependencies()
ensureChromium()
ensureNginx()

const benches = [
  ['first load of the chat home', 'bench/first-load.ts'],
  ['phone package and first run', 'bench/package-and-first-run.ts'],
  ['Markdown while streaming, in Node', 'bench/markdown-node.ts'],
  [
    'Markdown while streaming, in the browser: commit time of the answer view beside streaming-markdown and streamdown, of the conversation page beside the bare view, of long conversations',
    'bench/markdown-browser.ts',
  ],
  ['concurrent answer streams', 'bench/streams.ts'],
  ['saving as history grows, on both engines; the cost of syncing each write', 'bench/saves.ts', { postgres: true }],
  ['resumable answers beside plain ones', 'bench/resumable.ts', { postgres: true }],
  ['Lighthouse (mobile) on the first run and six screens', 'bench/lighthouse.ts'],
  ['several instances, workers and engines', 'bench/instances.ts', { postgres: true }],
  ['2,000 REST connections through nginx, the upstream recipe beside the one before', 'bench/connections.ts', { postgres: true }],
]

let postgres = null
const failed = []
try {
  for (const [name, file, needs = {}] of benches) {
    console.log(`\n=== ${name} (${file}) ===`)
    let env = process.env
    if (needs.postgres) {
      // The cluster starts at the first bench that asks for it, the sixth entry, and later ones
      // share it.
      postgres ??= await startThrowawayPostgres()
      env = { ...process.env, BENCH_DATABASE_URL: postgres.url }
    }
    // `run` blocks until the bench exits, so no two overlap; a non-zero status, or 1 when a signal
    // killed it, is noted and the next bench still runs.
    if (run('npx', ['tsx', file], { env }) !== 0) failed.push(file)
  }
} finally {
  // Still null when no cluster came up, hence the `?.`.
  postgres?.stop()
}
// Exiting waits until here because `process.exit` inside the `try` would skip the `finally` and
// leave PostgreSQL running.
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
