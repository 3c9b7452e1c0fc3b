/*
 * Builds the backend, runs it as a separate Node process and sends it three requests over HTTP.
 * The origin is read from the line the process prints once it listens, so no fixed port is needed.
 * Its data goes to a temporary folder that is removed at the end.
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

// Production runs the compiled backend with Node alone: it must find its own files and check
// bodies as the sources do.
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const data = mkdtempSync(join(tmpdir(), 'quillo-compiled-'))
afterAll(() => rmSync(data, { recursive: true, force: true }))

async function startCompiled(): Promise<{ origin: string; stop(): void }> {
  execFileSync(process.execPath, ['scripts/buildServer.mjs'], { cwd: ROOT })
  // The env given here replaces the parent's, so settings of the developer's shell other than PATH
  // do not leak in. Port 0 lets the system pick a free port.
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: data,
      ENV_FILE: '',
      LOG_FORMAT: 'json',
      DIST_DIR: join(data, 'none'),
    },
  })
  // Output arrives in chunks that may split the line, so the pattern is tried on all the text so
  // far.
  let out = ''
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (b) => {
      out += String(b)
      const m = /QuilloAI is running at (http:\/\/[^/\s]+)/.exec(out)
      if (m) resolve(m[1])
    })
    // Fails at once, with the output, if the process dies while starting. After a good start the
    // promise is settled, so the exit caused by stop changes nothing.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
  })
  return { origin, stop: () => child.kill('SIGTERM') }
}

describe('the compiled backend', () => {
  it('serves its health, its pictures and refuses a bad body by its field', async () => {
    const server = await startCompiled()
    try {
      const health = await fetch(`${server.origin}/healthz`)
      const picture = await fetch(`${server.origin}/public/botimg/swipe1.webp`)
      const refused = await fetch(`${server.origin}/chat/v1/sms/code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: 13800138000 }),
      })
      expect([health.status, picture.status, picture.headers.get('content-type'), await refused.json()]).toEqual([
        200,
        200,
        'image/webp',
        { code: 400, msg: '参数格式不正确：phone' },
      ])
    } finally {
      server.stop()
    }
  }, 60_000)
})
