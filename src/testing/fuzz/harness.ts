import fc from 'fast-check'
import { vi } from 'vitest'
import { createTestContext } from '@/testing/context'
import { KEYS } from '@/core/storeKeys'
import { FuzzBackend, type Outcome } from './backend'
import { anyNumber, anyText, junk, trickyText } from './hostile'
import { OPERATIONS } from './operations'
import { check, obj, str, type Shape } from './shape'

// Kept before any test fakes the timers: a real turn of the event loop is where Node reports
// a rejection that nothing handled.
const realSetImmediate = globalThis.setImmediate.bind(globalThis)

export type Draw = fc.GeneratorValue

export interface Env {
  draw: Draw
  t: ReturnType<typeof createTestContext>
  backend: FuzzBackend
  /** Where the page is in its life: ready, shown, unloaded. */
  phase: { ready: boolean; shown: boolean; unloaded: boolean }
}

export interface Action<S> {
  name: string
  weight?: number
  /** Something the peer does (a stream event): it can come after the page has gone. */
  peer?: boolean
  when?(s: S, env: Env): boolean
  run(s: S, env: Env): unknown
}

/** A failing answer of `op` must leave what `pick` reads as it was (or as `orElse` allows). */
export interface Keep<S> {
  what: string
  op: string | string[]
  outcomes: Outcome[]
  pick(s: S, env: Env): unknown
  orElse?(after: unknown, before: unknown): boolean
}

export interface ScreenPlan<S> {
  name: string
  runs: number
  maxSteps: number
  create(env: Env): S
  /** The query of onLoad. */
  query?(draw: Draw): Record<string, string>
  actions: Action<S>[]
  /** Everything the view reads, template helpers included: it must not throw and must match `shape`. */
  view(s: S, env: Env): unknown
  shape: Shape
  keeps?: Keep<S>[]
  /**
   * The peer's part of the wind-down (closing the streams it left open, say), run until it
   * returns false; the harness does the same with the backend's answers and the time-outs.
   */
  finish?(s: S, env: Env): boolean
  /** Once every answer is in and time has passed: nothing may still spin or wait. */
  atRest?(s: S, env: Env): string[]
}

type PageEvents = {
  onLoad?(q: Record<string, string>): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
  onShareAppMessage?(): unknown
}

export interface Figures {
  runs: number
  steps: number
  escapes: number
  requests: number
}

/** Over every screen run in this file. */
export const totals = { screens: 0, runs: 0, steps: 0, escapes: 0, requests: 0 }

const blank = (): Figures => ({ runs: 0, steps: 0, escapes: 0, requests: 0 })
let figures = blank()
const count = (k: keyof Figures, n = 1) => {
  totals[k] += n
  figures[k] += n
}

const shareCardShape = obj({ title: str, path: str, imageUrl: str })

/** Times a run lets pass: redraw delays, measuring pauses, a countdown tick, both time-outs. */
const PAUSES = [0, 20, 100, 200, 1000, 3000, 10_001, 60_001]

export const pick = <T>(draw: Draw, list: readonly T[]): T => list[draw(fc.nat, { max: list.length - 1 })]
export const chance = (draw: Draw, percent: number) => draw(fc.nat, { max: 99 }) < percent

const textArb = () => anyText
const junkArb = () => junk
const numArb = () => anyNumber
export const drawText = (draw: Draw): string => draw(textArb)
export const drawJunk = (draw: Draw): unknown => draw(junkArb)
export const drawNumber = (draw: Draw): number => draw(numArb)

/** A query as a page address may carry it: the names the page reads, with any texts, and strays. */
export function drawQuery(draw: Draw, names: string[], plausible: Record<string, string[]> = {}): Record<string, string> {
  const q: Record<string, string> = {}
  for (const n of names) {
    const r = draw(fc.nat, { max: 9 })
    if (r < 5 && plausible[n]?.length) q[n] = pick(draw, plausible[n])
    else if (r < 8) q[n] = drawText(draw)
  }
  if (chance(draw, 20)) q[pick(draw, ['__proto__', 'constructor', 'x', ''])] = draw(() => trickyText)
  return q
}

/** The device and store a run starts from: signed in or not, any cached record, any device. */
export function drawWorld(draw: Draw, opts: { token?: number } = {}): ReturnType<typeof createTestContext> {
  const token = chance(draw, opts.token ?? 75) ? 'tok-' + draw(fc.nat, { max: 999 }) : undefined
  const t = createTestContext({ token })
  const { fake } = t
  const user = draw(fc.nat, { max: 3 })
  if (user === 1)
    fake.store.set(KEYS.userInfo, {
      headUrl: pick(draw, ['', 'avatar/u1.png']),
      phone: '13800138000',
      integral: pick(draw, [0, 120, '120', '']),
    })
  if (user === 2) fake.store.set(KEYS.userInfo, drawJunk(draw))
  if (chance(draw, 30)) fake.store.set(KEYS.shareId, drawText(draw))
  if (chance(draw, 50)) fake.store.set(KEYS.openscreen, '1')
  fake.system.info = {
    platform: pick(draw, ['android', 'ios', 'web']),
    model: pick(draw, ['Windows', 'Pixel', 'iPhone']),
    windowWidth: 390,
    windowHeight: pick(draw, [844, 640, 0]),
    safeAreaBottom: pick(draw, [0, 34]),
  }
  for (const sel of ['#navBar', '#tabBar', '.index-nav', '#inputBox', '.safeArea', '#content-card-id']) {
    if (chance(draw, 85)) fake.layout.setHeight(sel, pick(draw, [0, 34, 44, 70, 300, 2000]))
  }
  fake.clipboard.refuse = chance(draw, 20)
  fake.phone.fail = chance(draw, 40)
  fake.wechat.shareFails = chance(draw, 30)
  fake.wechat.providers = chance(draw, 85) ? pick(draw, [['weixin'], ['qq'], []]) : { errMsg: pick(draw, ['getProvider:fail', '']) }
  fake.wechat.authorization = chance(draw, 70) ? { unionid: pick(draw, ['union-1', '']) } : new Error('cancelled')
  fake.ui.modalAnswers = Array.from({ length: 20 }, () => chance(draw, 70))
  fake.socket.closeMode = chance(draw, 50) ? 'auto' : 'manual'
  return t
}

function snapshot(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'undefined'
  } catch (e) {
    return 'unserialisable: ' + String(e)
  }
}

function parse(s: string): unknown {
  try {
    return JSON.parse(s)
  } catch {
    return undefined
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}\n${(e.stack ?? '').split('\n').slice(1, 4).join('\n')}`
  return snapshot(e)
}

async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve()
  await new Promise<void>((r) => realSetImmediate(r))
}

/** Unhandled rejections, attributed to the step during which Node reported them. */
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)

export function listenForUnhandled(): () => void {
  process.on('unhandledRejection', onUnhandled)
  return () => process.off('unhandledRejection', onUnhandled)
}

/** One run: the page's life as a random sequence of events, with every answer drawn. */
async function runOnce<S>(plan: ScreenPlan<S>, draw: Draw): Promise<void> {
  const env = { draw } as Env
  const faults: string[] = []
  const trace: string[] = []
  const tracked = new Set<Promise<unknown>>()
  let steps = 0

  const fault = (what: string) => {
    faults.push(`${what}\n    after: ${trace.slice(-12).join(' → ')}`)
  }
  const exec = (label: string, fn: () => unknown) => {
    let r: unknown
    try {
      r = fn()
    } catch (e) {
      count('escapes')
      return fault(`${label} threw ${describe(e)}`)
    }
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      const p: Promise<unknown> = Promise.resolve(r).then(
        () => tracked.delete(p),
        (e: unknown) => {
          tracked.delete(p)
          count('escapes')
          fault(`${label} rejected ${describe(e)}`)
        },
      )
      tracked.add(p)
    }
    return r
  }
  const advance = async (ms: number) => {
    try {
      await vi.advanceTimersByTimeAsync(ms)
    } catch (e) {
      count('escapes')
      fault(`a timer threw ${describe(e)}`)
    }
  }

  env.t = drawWorld(draw)
  env.backend = new FuzzBackend(env.t.ctx, env.t.fake)
  unhandled.length = 0
  const screen = exec('create', () => plan.create(env)) as S | undefined
  if (!screen) throw new Error(faults.join('\n'))
  const page = screen as unknown as PageEvents
  const phase = { ready: false, shown: true, unloaded: false }
  env.phase = phase

  const inspect = (when: string) => {
    let v: unknown
    try {
      v = plan.view(screen, env)
    } catch (e) {
      count('escapes')
      return fault(`the view threw ${when}: ${describe(e)}`)
    }
    for (const d of check(plan.shape, v, 'view').slice(0, 4)) fault(`type drift ${when}: ${d}`)
    if (unhandled.length) {
      for (const u of unhandled.splice(0)) {
        count('escapes')
        fault(`unhandled rejection ${when}: ${describe(u)}`)
      }
    }
  }

  /** A labelled step: a handler, an answer, or (labels starting "+") time passing, which is awaited. */
  const step = async (label: string, fn: () => unknown, deliver = false) => {
    trace.push(label)
    steps++
    const before = (k: Keep<S>) => {
      try {
        return snapshot(k.pick(screen, env))
      } catch (e) {
        return 'unreadable: ' + String(e)
      }
    }
    const keeps = deliver ? (plan.keeps ?? []).map(before) : []
    const seen = env.backend.settled.length
    if (label.startsWith('+')) await fn()
    else exec(label, fn)
    await settle()
    if (deliver) {
      // An answer alone moves the state here (no time passes, no user acts), so a keep holds
      // when every answer of the step is one of its failures.
      const now = env.backend.settled.slice(seen)
      ;(plan.keeps ?? []).forEach((k, i) => {
        const ops = Array.isArray(k.op) ? k.op : [k.op]
        const hit = now.find((x) => ops.includes(x.op) && k.outcomes.includes(x.outcome))
        if (!hit || now.some((x) => !ops.includes(x.op) || !k.outcomes.includes(x.outcome))) return
        let after: unknown
        try {
          after = k.pick(screen, env)
        } catch (e) {
          return fault(`reading ${k.what} threw ${describe(e)}`)
        }
        if (snapshot(after) === keeps[i]) return
        if (k.orElse?.(after, parse(keeps[i]))) return
        fault(`lost state: ${hit.op} ${hit.outcome} changed ${k.what}: ${keeps[i].slice(0, 80)} → ${snapshot(after).slice(0, 80)}`)
      })
    }
    inspect(`after ${label}`)
  }

  // The stack's order: load with the query, then show.
  if (page.onLoad) {
    const q = plan.query ? plan.query(draw) : drawQuery(draw, [])
    await step(`onLoad(${snapshot(q).slice(0, 40)})`, () => page.onLoad!(q))
  }
  if (page.onShow) await step('onShow', () => page.onShow!())

  const n = draw(fc.integer, { min: 1, max: plan.maxSteps })
  for (let i = 0; i < n; i++) {
    const menu: Array<[number, string, () => Promise<void>]> = []
    const live = !phase.unloaded
    const pending = env.backend.pending.length
    if (pending) menu.push([12, 'deliver', () => step('deliver', () => env.backend.deliverOne(draw), true)])
    if (pending > 1) menu.push([1, 'deliverAll', () => step('deliverAll', () => env.backend.deliverAll(draw), true)])
    menu.push([
      3,
      'time',
      async () => {
        const ms = pick(draw, PAUSES)
        await step(`+${ms}ms`, () => advance(ms))
      },
    ])
    if (live && page.onReady && !phase.ready)
      menu.push([
        4,
        'onReady',
        () => {
          phase.ready = true
          return step('onReady', () => page.onReady!())
        },
      ])
    // another page goes over this one (the hide event, where the page has one), and later returns
    if (live && (page.onHide || page.onShow) && phase.shown) {
      menu.push([
        1,
        'onHide',
        () => {
          phase.shown = false
          return step('onHide', () => page.onHide?.())
        },
      ])
    }
    if (live && page.onShow && !phase.shown)
      menu.push([
        2,
        'onShow',
        () => {
          phase.shown = true
          return step('onShow', () => page.onShow!())
        },
      ])
    if (live && phase.shown && page.onReachBottom) menu.push([3, 'onReachBottom', () => step('onReachBottom', () => page.onReachBottom!())])
    if (live && page.onShareAppMessage) {
      menu.push([
        1,
        'share',
        () =>
          step('onShareAppMessage', () => {
            const card = page.onShareAppMessage!()
            for (const d of check(shareCardShape, card, 'shareCard')) fault(`type drift: ${d}`)
          }),
      ])
    }
    for (const a of plan.actions) {
      const allowed = a.peer || (live && phase.shown)
      if (allowed && (!a.when || a.when(screen, env))) menu.push([a.weight ?? 3, a.name, () => step(a.name, () => a.run(screen, env))])
    }
    if (live && page.onUnload)
      menu.push([
        1,
        'onUnload',
        () => {
          phase.unloaded = true
          return step('onUnload', () => page.onUnload!())
        },
      ])

    const total = menu.reduce((sum, [w]) => sum + w, 0)
    let r = draw(fc.nat, { max: total - 1 })
    const chosen = menu.find(([w]) => (r -= w) < 0)!
    await chosen[2]()
  }

  // Every answer comes in (or never does), the peer ends what it left open, and the time-outs pass.
  for (let round = 0; round < 30; round++) {
    let ended = false
    if (plan.finish) await step('finish', () => (ended = plan.finish!(screen, env)))
    // code a handler fetches on demand arrives on the real clock, not the fake one: its calls
    // to the backend come only once it is here
    await vi.dynamicImportSettled()
    const waiting = env.backend.pending.length > 0
    if (waiting) await step('deliverAll', () => env.backend.deliverAll(draw), true)
    await step('+61000ms', () => advance(61_000))
    if (!waiting && !ended && !env.backend.pending.length && round > 0) break
  }
  if (tracked.size) fault(`${tracked.size} handler(s) still waiting after every answer and time-out`)
  if (env.t.fake.ui.loadingShown) fault('not at rest: the loading overlay is still up')
  let rest: string[] = []
  try {
    rest = plan.atRest?.(screen, env) ?? []
  } catch (e) {
    fault(`checking the rest state threw ${describe(e)}`)
  }
  for (const d of rest) fault(`not at rest: ${d}`)
  if (!phase.unloaded && page.onUnload) {
    phase.unloaded = true
    await step('onUnload', () => page.onUnload!())
    await step('+61000ms', () => advance(61_000))
  }

  count('runs')
  count('steps', steps)
  count('requests', env.backend.requests)
  if (faults.length) throw new Error(`${plan.name}: ${faults.length} fault(s)\n  ${[...new Set(faults)].slice(0, 6).join('\n  ')}`)
}

/** Time a failing property may spend shrinking its counterexample, within the test's own time-out. */
const SHRINK_BUDGET_MS = Number(process.env.FUZZ_SHRINK_MS) || 8000
/**
 * Time a screen's runs may take, with the shrinking after them still inside the test's own
 * time-out: a slow or busy machine makes fewer runs, and says so, rather than timing out. A run
 * asked for by its number or its seed is not cut short (unless FUZZ_BUDGET_MS says so).
 */
const RUN_BUDGET_MS =
  process.env.FUZZ_BUDGET_MS !== undefined
    ? Number(process.env.FUZZ_BUDGET_MS) || undefined
    : process.env.FUZZ_RUNS || process.env.FUZZ_SEED
      ? undefined
      : 9000

/**
 * Runs a screen's property and prints its figures. The runs go first without shrinking; a
 * failing one is then replayed and shrunk for a bounded time, and reported with its shrunk
 * counterexample. FUZZ_SEED replays a seed, FUZZ_RUNS overrides the number of runs, FUZZ_BUDGET_MS
 * their time.
 */
export async function fuzzScreen<S>(plan: ScreenPlan<S>): Promise<Figures> {
  totals.screens++
  figures = blank()
  const mine = figures
  const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined
  const numRuns = process.env.FUZZ_RUNS ? Number(process.env.FUZZ_RUNS) : plan.runs
  // runs past the deadline pass at once, unrun: fast-check's own time limit would leave a run
  // going, its fake timers in place, while the next one starts
  let deadline = RUN_BUDGET_MS ? Date.now() + RUN_BUDGET_MS : Infinity
  let skipped = 0
  const property = fc.asyncProperty(fc.gen(), async (draw) => {
    if (Date.now() >= deadline) {
      skipped++
      return
    }
    vi.useFakeTimers()
    try {
      await runOnce(plan, draw)
    } finally {
      vi.clearAllTimers()
      vi.useRealTimers()
    }
  })
  const stop = listenForUnhandled()
  const started = Date.now()
  let line = ''
  try {
    const out = await fc.check(property, { numRuns, seed, endOnFailure: true })
    const cut = skipped ? ` of ${numRuns}, the rest past the time budget` : ''
    line = `fuzz ${plan.name}: ${mine.runs} runs${cut}, ${mine.steps} steps, ${mine.escapes} escapes (${mine.requests} requests, ${((Date.now() - started) / 1000).toFixed(1)} s)`
    if (!out.failed) return mine
    line += `; run ${out.numRuns} failed (seed ${out.seed}), shrinking it`
    figures = blank()
    // the replay starts at the failing run; the smaller ones tried after it stop at the deadline
    deadline = Date.now() + SHRINK_BUDGET_MS
    await fc.assert(property, { seed: out.seed, path: out.counterexamplePath ?? undefined, numRuns })
    // a replay that passes: the run depended on something outside its seed
    throw new Error(`${plan.name}: a failing run did not fail again on replay\n${String(out.errorInstance)}`)
  } finally {
    stop()
    // the one line a reader of the test output looks for
    console.log(line || `fuzz ${plan.name}: ${mine.runs} runs, ${mine.steps} steps, ${mine.escapes} escapes (stopped by an error)`)
    figures = mine
  }
}

/** Every catalogue operation has a good answer to start from. */
export const catalogueOperations = () => Object.keys(OPERATIONS)
