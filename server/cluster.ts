import cluster, { type Worker } from 'node:cluster'
import type { EndStreams, Signals } from './stream/signals'

const RESTART_DELAY_MS = 1000

/** Whether this process should fork workers rather than serve itself. */
export function shouldFork(workers: number): boolean {
  return cluster.isPrimary && workers > 1
}

export const isWorker = () => cluster.isWorker

interface Relayed {
  quilloEndStreams: EndStreams
}
const isRelayed = (m: unknown): m is Relayed => typeof m === 'object' && m !== null && 'quilloEndStreams' in m

/**
 * Workers sharing one SQLite file have no database channel between them: an event to end streams
 * goes to the primary, which hands it to every other worker.
 */
export function workerSignals(): Signals {
  const listeners: ((e: EndStreams) => void)[] = []
  const deliver = (e: EndStreams) => {
    for (const fn of listeners) fn(e)
  }
  const onMessage = (m: unknown) => {
    if (isRelayed(m)) deliver(m.quilloEndStreams)
  }
  process.on('message', onMessage)
  return {
    async publish(e) {
      deliver(e)
      process.send?.({ quilloEndStreams: e } satisfies Relayed)
    },
    subscribe: (fn) => void listeners.push(fn),
    listening: true,
    async close() {
      process.off('message', onMessage)
    },
  }
}

/** A worker tells the primary its port once it is listening; the primary prints the one address. */
export function reportListening(port: number): void {
  process.send?.({ quilloListening: port })
}

/**
 * The primary of `n` workers sharing one port (Node's cluster hands connections round-robin).
 * It serves nothing itself: a worker that dies is replaced, and a signal stops them all.
 */
export function superviseWorkers(n: number, onAllListening: (port: number) => void): void {
  let stopping = false
  let announced = false
  const listening = new Set<number>()

  const fork = (): Worker => {
    const w = cluster.fork()
    w.on('message', (m: { quilloListening?: number }) => {
      if (isRelayed(m)) {
        for (const other of Object.values(cluster.workers ?? {})) if (other && other !== w && other.isConnected()) other.send(m)
        return
      }
      if (typeof m?.quilloListening !== 'number') return
      listening.add(w.id)
      if (!announced && listening.size >= n) {
        announced = true
        onAllListening(m.quilloListening)
      }
    })
    return w
  }

  const stopAll = (exitCode: number) => {
    stopping = true
    process.exitCode = exitCode
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) process.exit()
    for (const w of workers) w?.process.kill('SIGTERM')
  }

  cluster.on('exit', (w, code, signal) => {
    listening.delete(w.id)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit()
      return
    }
    // One that fails before all are up (the port taken, the database unreachable) would fail again.
    if (!announced) {
      console.error(`worker ${w.process.pid} could not start (${signal ?? code}); stopping`)
      return stopAll(1)
    }
    console.error(`worker ${w.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(() => void (stopping || fork()), RESTART_DELAY_MS)
  })

  for (let i = 0; i < n; i++) fork()

  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => stopAll(0))
}
