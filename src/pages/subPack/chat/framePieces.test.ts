/*
 * Checks how `framePieces` batches text by frame, with the frames run by hand. Stubbed
 * `requestAnimationFrame` calls push callbacks into the shared `frames` array, and `frame()` runs
 * them, then waits one task. The stub has to be in place before `framePieces` is called, because
 * the function is looked up once at creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { framePieces } from './framePieces'

// frames by hand: each runs the callbacks asked for before it
let frames: Array<() => void> = []
/**
 * The array is swapped out before the loop, so a callback that asks for another frame lands in the
 * next one instead of extending this run.
 */
function frame(): Promise<void> {
  const run = frames
  frames = []
  for (const cb of run) cb()
  // the task after the frame: the channel's message
  return new Promise((r) => setTimeout(r, 0))
}

describe('answer pieces taken once a frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    frames = []
  })

  it('hands the pieces of one frame over together, after it, and keeps their order', async () => {
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    const applied: string[] = []
    const p = framePieces((t) => applied.push(t))
    p.push('一')
    p.push('二')
    p.push('三')
    expect(applied).toEqual([])
    await frame()
    // the channel's message and the test's timer are both tasks: either may come first
    await vi.waitFor(() => expect(applied).toEqual(['一二三']))
    p.push('四')
    await frame()
    await vi.waitFor(() => expect(applied).toEqual(['一二三', '四']))
    p.close()
  })

  // The frame callback asked for by `push` cannot be withdrawn. It still runs after `end`, finds
  // `held` empty and returns, so `apply` sees '半句' once and no empty string.
  it.each([
    ['flush', (p: ReturnType<typeof framePieces>) => p.flush()],
    ['close', (p: ReturnType<typeof framePieces>) => p.close()],
  ])('%s hands over what is held at once, and the frame after has nothing left', async (_name, end) => {
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    const applied: string[] = []
    const p = framePieces((t) => applied.push(t))
    p.push('半句')
    end(p)
    expect(applied).toEqual(['半句'])
    await frame()
    expect(applied).toEqual(['半句'])
  })

  it.each([
    ['a hidden page', { visibilityState: 'hidden' }, true],
    ['a page without frames', undefined, false],
  ])('on %s each piece is applied as it comes', (_name, document, withFrames) => {
    // The hidden page keeps a working stub, so only `visibilityState` can explain the immediate
    // hand-over there.
    if (withFrames) vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    else vi.stubGlobal('requestAnimationFrame', undefined)
    vi.stubGlobal('document', document)
    const applied: string[] = []
    const p = framePieces((t) => applied.push(t))
    p.push('一')
    p.push('二')
    expect(applied).toEqual(['一', '二'])
  })
})
