// `npm run dev`: the backend and Vite's dev server together. Vite's proxy sends the API and the
// answer stream to the backend's PORT (8080 unless set); the app opens on Vite's port (5173).
import { spawn } from 'node:child_process'
import { ensureDependencies, ROOT } from './ensure.mjs'

ensureDependencies()
// one backend process while developing: quicker to start, one place its output comes from
const env = { ...process.env, PORT: process.env.PORT || '8080', WORKERS: process.env.WORKERS || '1' }
// a phone on the same network reaches Vite too when the backend listens on every interface
const lan = env.HOST === '0.0.0.0' || env.HOST === '::'
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: 'inherit' }),
  spawn('npx', ['vite', ...(lan ? ['--host'] : [])], { cwd: ROOT, env, stdio: 'inherit' }),
]
let ending = false
function end(code) {
  if (ending) return
  ending = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exitCode = code
}
for (const c of children) c.once('exit', (code) => end(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => end(0))
