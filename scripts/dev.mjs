// `npm run dev`: the backend and Vite's dev server together. Vite's proxy sends the API and the
// answer stream to the backend's PORT (8080 unless set); the app opens on Vite's port (5173).
// Both print as they start; once both are up, the address to open comes last, on its own.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { stripVTControlCharacters as plain } from 'node:util'
import { ensureDependencies, ROOT } from './ensure.mjs'

ensureDependencies()
// one backend process while developing: quicker to start, one place its output comes from
const env = { ...process.env, PORT: process.env.PORT || '8080', WORKERS: process.env.WORKERS || '1' }
// a phone on the same network reaches Vite too when the backend listens on every interface
const lan = env.HOST === '0.0.0.0' || env.HOST === '::'

const ready = { backend: false, vite: null, lan: [], announced: false }
function announce() {
  if (!ready.backend || !ready.vite || ready.announced) return
  ready.announced = true
  console.log(`\nOpen the app at ${ready.vite}${ready.lan.map((u) => `\n  from a phone on the same network: ${u}`).join('')}`)
}

/** Passes a child's lines on, reading them as they go. */
function follow(child, onLine) {
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    createInterface({ input: from }).on('line', (line) => {
      const out = onLine(plain(line), line)
      if (out !== null) to.write(out + '\n')
    })
  }
}

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['inherit', 'pipe', 'pipe'] })
follow(backend, (text, line) => {
  // its own address serves the last build, not this server's: say what it is here
  const m = /^QuilloAI is running at (\S+)/.exec(text)
  // its LAN addresses too: Vite's are the ones to open
  if (!m) return text.startsWith('  from a phone on the same network') ? null : line
  ready.backend = true
  setTimeout(announce, 100)
  return `Backend (the API and the answer stream) at ${m[1]}`
})
const vite = spawn('npx', ['vite', '--clearScreen', 'false', ...(lan ? ['--host'] : [])], {
  cwd: ROOT,
  env,
  stdio: ['inherit', 'pipe', 'pipe'],
})
follow(vite, (text, line) => {
  const local = /Local:\s+(\S+)/.exec(text)
  const network = /Network:\s+(https?:\/\/\S+)/.exec(text)
  if (local) ready.vite = local[1]
  if (network) ready.lan.push(network[1])
  // Vite names its network addresses right after the local one
  if (local) setTimeout(announce, 100)
  return line
})

const children = [backend, vite]
let ending = false
function end(code) {
  if (ending) return
  ending = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exitCode = code
}
for (const c of children) c.once('exit', (code) => end(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => end(0))
