import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { E2E_DIST, E2E_TMP, ROOT } from './paths'

export const SMS_CODE = '246810'

export interface RunningBackend {
  url: string
  port: number
  dataDir: string
  /** Every line the backend wrote (for the checks that it never prints a token). */
  output: string[]
  /** The backend's process, for tests that end it abruptly. */
  process: ChildProcess
  stop(): Promise<void>
  /** Sends `signal` and resolves with the exit code (null when the signal killed it). */
  kill(signal: 'SIGKILL' | 'SIGTERM'): Promise<number | null>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/**
 * The reference backend serving the test build, on loopback, with its own data folder; `at` starts
 * it again where an earlier one ran (its port and data), its lines added to `output`.
 */
export async function startBackend(
  env: Record<string, string> = {},
  at?: { port: number; dataDir: string; output: string[] },
): Promise<RunningBackend> {
  const port = at?.port ?? (await freePort())
  mkdirSync(E2E_TMP, { recursive: true })
  const dataDir = at?.dataDir ?? mkdtempSync(path.join(E2E_TMP, 'data-'))
  const output: string[] = at?.output ?? []
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      // a developer's .env stays out of the tests
      ENV_FILE: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: E2E_DIST,
      SMS_DEV_CODE: SMS_CODE,
      WECHAT_DEV: '1',
      DEMO_PIECE_DELAY_MS: '8',
      // Every test signs its numbers in from this one address; the backend's own tests cover the limits.
      SMS_PER_CLIENT: '100000',
      SMS_PER_PHONE_HOURLY: '100000',
      SMS_PER_NETWORK_HOURLY: '100000',
      // one process per backend: the suites start many at once on a shared machine
      WORKERS: '1',
      SIGN_IN_PER_CLIENT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = `http://127.0.0.1:${port}`
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + output.join(''))), 60000)
    const onData = (b: Buffer) => {
      const s = b.toString()
      output.push(s)
      if (s.includes('QuilloAI is running at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`backend exited with ${code}:\n` + output.join('')))
    })
  })
  return {
    url,
    port,
    dataDir,
    output,
    process: child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
    kill: (signal) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode)
        child.once('exit', (code) => resolve(code))
        child.kill(signal)
      }),
  }
}
