/*
 * Checks the scenario catalogue, whose banners, scenario groups and share code come from three
 * separate requests. Actions tap a drawn banner or scenario, and the keeps entries make sure that
 * one request's answer does not disturb what another one filled in.
 */
import { it } from 'vitest'
import { createScenarioScreen, type ScenarioScreen } from '@/pages/scenario/index'
import { bannerTarget } from '@/pages/scenario/bannerJump'
import { fuzzScreen, pick, type ScreenPlan } from '../harness'
import { any, arr, nullable, obj, str } from '../shape'

const scenario = obj({ id: str, title: str, remark: str, img: str })

const catalogue: ScreenPlan<ScenarioScreen> = {
  name: 'pages/scenario/index',
  runs: 600,
  maxSteps: 30,
  create: ({ t }) => createScenarioScreen(t.ctx),
  actions: [
    { name: 'gopageImg', when: (s) => s.state.bannerList.length > 0, run: (s, { draw }) => s.gopageImg(pick(draw, s.state.bannerList)) },
    {
      name: 'openScenario',
      // A group may be empty, so having groups is not enough: at least one must contain a
      // scenario, or the flattened list given to pick would be empty.
      when: (s) => s.state.scenarioList.some((g) => g.list.length),
      run: (s, { draw }) =>
        s.openScenario(
          pick(
            draw,
            s.state.scenarioList.flatMap((g) => g.list),
          ),
        ),
    },
  ],
  // Computing the target of every banner on each view runs bannerTarget on all delivered data, not
  // just on tapped banners. The result must be a string or null.
  view: (s) => ({ ...s.state, targets: s.state.bannerList.map((b) => bannerTarget(b)) }),
  shape: obj({
    bannerList: arr(obj({ id: str, image: str, type: any, contentType: any, content: str })),
    scenarioList: arr(obj({ title: str, list: arr(scenario) })),
    randCode: str,
    targets: arr(nullable(str)),
  }),
  keeps: [
    { what: 'the scenario list', op: 'getScenarioList', outcomes: ['refused', 'failed'], pick: (s) => s.state.scenarioList },
    {
      what: 'the scenario list',
      op: ['getBanner', 'getusercode'],
      outcomes: ['ok', 'refused', 'failed'],
      // Success is included because these operations have no business with the scenario list,
      // whatever they answer.
      pick: (s) => s.state.scenarioList,
    },
    { what: 'the banners', op: 'getBanner', outcomes: ['refused', 'failed'], pick: (s) => s.state.bannerList },
    { what: 'the banners', op: ['getScenarioList', 'getusercode'], outcomes: ['ok', 'refused', 'failed'], pick: (s) => s.state.bannerList },
    { what: 'the share code', op: 'getusercode', outcomes: ['refused', 'failed'], pick: (s) => s.state.randCode },
  ],
}

it('scenario catalogue survives any backend answer', async () => {
  await fuzzScreen(catalogue)
})
