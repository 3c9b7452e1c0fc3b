/*
 * Fuzzes the first-run carousel on its own with random swipes and taps, checking the view's types
 * and, at rest, that nobody reaches the home without the stored first-run mark.
 */
import { it } from 'vitest'
import { KEYS } from '@/core/storeKeys'
import { createVideosScreen, type VideosScreen } from '@/pages/index/videos'
import { fuzzScreen, pick, type ScreenPlan } from '../harness'
import { arr, bool, int, obj, str } from '../shape'

// The carousel as a page of its own: nothing listens to its hand-over, so it goes on to the home.
const carousel: ScreenPlan<VideosScreen> = {
  name: 'pages/index/videos',
  runs: 300,
  maxSteps: 20,
  create: ({ t }) => createVideosScreen(t.ctx),
  actions: [
    { name: 'onCreated', run: (s) => s.onCreated() },
    { name: 'swiperChange', run: (s, { draw }) => s.swiperChange(pick(draw, [0, 1, 2, 3])) },
    { name: 'enter', weight: 1, run: (s) => s.enter() },
  ],
  // `istrue` is read from the shared global data, not from the screen's state.
  view: (s, { t }) => ({ current: s.state.current, swipes: s.swipes, istrue: t.ctx.globalData.istrue }),
  shape: obj({ current: int, swipes: arr(str), istrue: bool }),
  // A run that never switched tab passes whatever the store holds; after a switch, `openscreen`
  // must be "1".
  atRest: (_s, { t }) => {
    const entered = t.fake.pages.calls.some((c) => c.op === 'switchTab')
    return entered && t.fake.store.get(KEYS.openscreen) !== '1' ? ['entered the home without storing openscreen'] : []
  },
}

it('first-run carousel page survives any sequence of swipes and taps', async () => {
  await fuzzScreen(carousel)
})
