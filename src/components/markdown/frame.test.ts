import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFrameTask } from './frame'

// A page whose clock, frames and idle moments the test hands out.
function fakePage() {
  let clock = 1000
  let frames: Array<() => void> = []
  let idles: Array<(d: IdleDeadline) => void> = []
  vi.stubGlobal('performance', { now: () => clock })
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => idles.push(cb))
  return {
    pass(ms: number) {
      clock += ms
    },
    /** An idle moment with `room` ms before the next frame. */
    idle(room: number) {
      const now = idles
      idles = []
      for (const cb of now) cb({ didTimeout: false, timeRemaining: () => room })
    },
    async frame() {
      const now = frames
      frames = []
      for (const cb of now) cb()
      // the tasks that follow a frame
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

/** A frame task on a fake page whose updates take `prepareMs` to make ready, and what it did. */
function loggedTask(prepareMs: number) {
  const page = fakePage()
  const log: string[] = []
  const task = createFrameTask(
    () => log.push('draw'),
    () => {
      log.push('prepare')
      page.pass(prepareMs)
    },
  )
  return { page, task, log }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the frame task', () => {
  it('makes an update ready only in an idle moment with room for it, and draws it at the next frame', async () => {
    const { page, task, log } = loggedTask(8)
    task.schedule()
    task.schedule()
    page.idle(2)
    await page.frame()
    expect(log).toEqual(['prepare', 'draw'])

    // its last run took 8 ms: a shorter idle moment is passed by
    page.pass(100)
    task.schedule()
    page.idle(5)
    await page.frame()
    expect(log).toEqual(['prepare', 'draw'])
    page.idle(9)
    await page.frame()
    expect(log).toEqual(['prepare', 'draw', 'prepare', 'draw'])
  })

  it('makes an update ready when its time is up even if no idle moment has room', async () => {
    const { page, task, log } = loggedTask(30)
    task.schedule()
    page.idle(1)
    await page.frame()
    page.pass(200)
    task.schedule()
    for (let i = 0; i < 5; i++) {
      page.pass(12)
      page.idle(3)
    }
    await page.frame()
    expect(log).toEqual(['prepare', 'draw', 'prepare', 'draw'])
  })
})
