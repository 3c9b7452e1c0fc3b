import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { scratchDatabase } from './engines'
import { DEV_CODE, callAt, type CallOptions, type Reply } from './harness'

/** A backend in a process of its own, as `npm run serve` starts it. */
export interface ServerProcess {
  base: string
  child: ChildProcess
  /** Everything it printed so far. */
  output(): string
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>
  call(method: string, path: string, o?: CallOptions): Promise<Reply>
}

const READY = /QuilloAI is running at (http:\/\/\S+?)\/(?:\s|$)/

/** Starts `server/main.ts` with `env` on a free loopback port; resolves once it listens. */
export function spawnServer(env: Record<string, string>, args: string[] = ['--import', 'tsx', 'server/main.ts']): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ENV_FILE: '',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const exited = new Promise<number | NodeJS.Signals>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal!)))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000)
    const seen = (d: Buffer) => {
      out += d.toString()
      const m = READY.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.stdout!.off('data', seen)
      child.stdout!.on('data', (more: Buffer) => void (out += more.toString()))
      const base = m[1]
      resolve({ base, child, output: () => out, exited, call: (method, path, o) => callAt(base, method, path, o) })
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', (d: Buffer) => void (out += d.toString()))
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`exited ${code} before listening:\n${out}`))
    })
  })
}

/** Two instances sharing one database (the SQLite file of one folder, or a scratch PostgreSQL database). */
export interface Pair {
  a: ServerProcess
  b: ServerProcess
  /** Request `i` goes to `a` when even, to `b` when odd. */
  at(i: number): ServerProcess
  rows(table: string): Promise<unknown[]>
  close(): Promise<void>
}

export async function startPair(env: Record<string, string> = {}): Promise<Pair> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-pair-'))
  const scratch = await scratchDatabase(dataDir)
  const shared = {
    DATA_DIR: dataDir,
    SMS_DEV_CODE: DEV_CODE,
    TRUST_PROXY: 'loopback',
    ...(scratch.url ? { DATABASE_URL: scratch.url } : {}),
    ...env,
  }
  const started: ServerProcess[] = []
  const close = async () => {
    for (const p of started) {
      p.child.kill('SIGKILL')
      await p.exited
    }
    await scratch.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    // One after the other: the first creates and migrates the database.
    started.push(await spawnServer(shared))
    started.push(await spawnServer(shared))
  } catch (err) {
    await close()
    throw err
  }
  const [a, b] = started
  return { a, b, at: (i) => (i % 2 ? b : a), rows: (t) => scratch.rows(t), close }
}
