import cluster, { type Worker } from 'node:cluster'
import type { StreamLeases } from './services/streamLeases'
import { createPlaceBook } from './stream/places'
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

type PlaceAsk = { take: string; userId: number; perUser: number } | { release: string }
interface PlaceMessage {
  quilloPlace: PlaceAsk
}
interface PlaceReply {
  quilloPlaceTaken: { holder: string; ok: boolean }
}
const isPlaceMessage = (m: unknown): m is PlaceMessage => typeof m === 'object' && m !== null && 'quilloPlace' in m
const isPlaceReply = (m: unknown): m is PlaceReply => typeof m === 'object' && m !== null && 'quilloPlaceTaken' in m

// The primary answers at once; one that does not is gone, and the worker with it.
const PLACE_REPLY_MS = 10_000

/** A worker's open-stream places on SQLite: asked of the primary, which keeps every worker's. */
export function workerStreamPlaces(perUser: number): StreamLeases {
  const waiting = new Map<string, (ok: boolean) => void>()
  let next = 0
  const onMessage = (m: unknown) => {
    if (!isPlaceReply(m)) return
    const { holder, ok } = m.quilloPlaceTaken
    waiting.get(holder)?.(ok)
  }
  process.on('message', onMessage)
  const tell = (ask: PlaceAsk) => process.send?.({ quilloPlace: ask } satisfies PlaceMessage)
  return {
    take(userId) {
      const holder = String(++next)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(holder)
          reject(new Error('no answer from the primary about a stream place'))
        }, PLACE_REPLY_MS)
        waiting.set(holder, (ok) => {
          clearTimeout(timer)
          waiting.delete(holder)
          resolve(ok ? { release: async () => void tell({ release: holder }) } : null)
        })
        tell({ take: holder, userId, perUser })
      })
    },
    close: () => void process.off('message', onMessage),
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
  const places = createPlaceBook()

  const fork = (): Worker => {
    const w = cluster.fork()
    w.on('message', (m: { quilloListening?: number }) => {
      if (isPlaceMessage(m)) {
        const ask = m.quilloPlace
        if ('release' in ask) return places.release(w.id, ask.release)
        const ok = places.take(w.id, ask.take, ask.userId, ask.perUser)
        if (w.isConnected()) w.send({ quilloPlaceTaken: { holder: ask.take, ok } } satisfies PlaceReply)
        return
      }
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
    places.releaseAll(w.id)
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
