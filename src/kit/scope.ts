/**
 * What a screen owns while it is on the stack: its timers, streams and subscriptions. `end`
 * (the screen's unload) stops them all; nothing asked of a scope that has ended runs.
 */
export interface Scope {
  /** True once the screen has gone. */
  readonly ended: boolean
  /** How many stops it holds (a timer that has run holds none). */
  readonly held: number
  /** Runs `fn` after `ms`, unless the scope ends first. Returns a cancel. */
  later(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until cancelled or the scope ends. Returns a cancel. */
  every(ms: number, fn: () => void): () => void
  /** Keeps a stop (a stream's close, a listener's removal) for the end; already ended, it runs at once. */
  own(stop: () => void): () => void
  /** Stops everything owned, in the order it was taken. */
  end(): void
}

export function createScope(): Scope {
  let ended = false
  const stops = new Set<() => void>()

  function own(stop: () => void): () => void {
    if (ended) {
      stop()
      return () => {}
    }
    stops.add(stop)
    return () => {
      if (stops.delete(stop)) stop()
    }
  }

  return {
    get held() {
      return stops.size
    },
    get ended() {
      return ended
    },
    later(ms, fn) {
      if (ended) return () => {}
      const stop = () => clearTimeout(t)
      const t = setTimeout(() => {
        stops.delete(stop)
        fn()
      }, ms)
      return own(stop)
    },
    every(ms, fn) {
      if (ended) return () => {}
      const t = setInterval(fn, ms)
      return own(() => clearInterval(t))
    },
    own,
    end() {
      if (ended) return
      ended = true
      const all = [...stops]
      stops.clear()
      for (const stop of all) stop()
    },
  }
}
