/**
 * N concurrent answer streams against the backend with the demo provider at full speed, on
 * loopback, the server in a process of its own. Prints pieces per second and the p50/p99 gap
 * between consecutive pieces of one stream.
 *
 *   npx tsx bench/streams.ts          # the ladder 1, 10, 100, 1000
 *   npx tsx bench/streams.ts 250      # one run with N = 250
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

const RUN_LIMIT_MS = 120_000
const ladder = process.argv[2] ? [Number(process.argv[2])] : [1, 10, 100, 1000]
if (ladder.some((n) => !Number.isInteger(n) || n < 1 || n > 5000)) throw new Error('N must be a whole number from 1 to 5000')

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  // One token opens every stream: the per-user cap is not what is measured here.
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: '135790', DEMO_PIECE_DELAY_MS: '0', LOG_LEVEL: 'warn', STREAMS_PER_USER: '100000' },
  stdio: ['ignore', 'pipe', 'inherit'],
})

const base = await new Promise<string>((resolve, reject) => {
  let out = ''
  server.stdout.on('data', (c) => {
    out += c
    const m = /running at (http:\/\/[^/\s]+)\//.exec(out)
    if (m) resolve(m[1])
  })
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
})

async function post(path: string, body: unknown, token = ''): Promise<{ data?: unknown }> {
  const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', satoken: token }, body: JSON.stringify(body) })
  return r.json() as Promise<{ data?: unknown }>
}

await post('/chat/v1/sms/code', { phone: '13912345678' })
const { data } = await post('/chat/v1/login/phone', { phone: '13912345678', smsCode: '135790', randCode: '' })
const token = (data as { token: string }).token

const quantile = (sorted: number[], q: number) => sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN

async function run(n: number): Promise<void> {
  const codes: string[] = []
  for (let i = 0; i < n; i++) {
    const r = await fetch(`${base}/chat/v1/dialogue/chatCode`, { headers: { satoken: token } })
    codes.push(((await r.json()) as { data: string }).data)
  }
  const gaps: number[] = []
  let pieces = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(codes.map((code, i) => new Promise<void>((resolve) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws/${code}/ask/${token}/0`)
    let last = 0
    let done = false
    const timer = setTimeout(() => ws.terminate(), RUN_LIMIT_MS)
    ws.on('open', () => ws.send(`基准测试问题 ${i}：如何规划一次旅行？`))
    ws.on('message', (d) => {
      const now = performance.now()
      if (d.toString() === '[DONE]') {
        done = true
        return ws.close()
      }
      if (last) gaps.push(now - last)
      last = now
      pieces++
    })
    ws.on('error', () => undefined)
    ws.on('close', () => {
      clearTimeout(timer)
      if (!done) failed++
      resolve()
    })
  })))
  const seconds = (performance.now() - started) / 1000
  gaps.sort((a, b) => a - b)
  console.log(
    `N=${String(n).padStart(4)}  ${String(Math.round(pieces / seconds)).padStart(7)} pieces/s  ` +
    `gap p50 ${quantile(gaps, 0.5).toFixed(2)} ms  p99 ${quantile(gaps, 0.99).toFixed(2)} ms  ` +
    `(${pieces} pieces in ${seconds.toFixed(2)} s, ${failed} unfinished)`,
  )
}

try {
  for (const n of ladder) await run(n)
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
