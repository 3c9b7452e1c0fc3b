// `npm run bench`: every benchmark in turn; each prints its own figures, measured side by side.
import { ensureChromium, ensureDependencies, run } from './ensure.mjs'

ensureDependencies()
ensureChromium()

const benches = [
  ['first load of the chat home', 'bench/first-load.ts'],
  ['phone package and first run', 'bench/package-and-first-run.ts'],
  ['Markdown while streaming, in Node', 'bench/markdown-node.ts'],
  ['Markdown while streaming, in the browser: the answer view beside streaming-markdown and a naive render; long conversations', 'bench/markdown-browser.ts'],
  ['concurrent answer streams', 'bench/streams.ts'],
]

const failed = []
for (const [name, file] of benches) {
  console.log(`\n=== ${name} (${file}) ===`)
  if (run('npx', ['tsx', file]) !== 0) failed.push(file)
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
