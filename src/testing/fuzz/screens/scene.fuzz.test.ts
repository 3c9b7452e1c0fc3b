/*
 * Exercises the scenario conversation: typing, choosing an example, asking for an answer and
 * copying it, mixed with actions of the streaming peer. The keeps entries separate the input text
 * and the answer area from requests that must not touch them. At rest the screen must have left
 * its waiting state and be able to ask again.
 */
import { it } from 'vitest'
import { createSceneScreen, SCENE_INPUT_MAX, type SceneScreen } from '@/pages/subPack/chat/scene'
import { chance, drawQuery, drawText, fuzzScreen, pick, type ScreenPlan } from '../harness'
import { arr, bool, obj, str } from '../shape'
import { getToken } from '@/core/storedSession'
import { hangUp, peerActions } from './stream'

const example = obj({ title: str, content: str })
const INPUTS = ['帮我写一封请假邮件', ' ', '[ENTRY]', '$$']

const scene: ScreenPlan<SceneScreen> = {
  name: 'pages/subPack/chat/scene',
  runs: 1500,
  maxSteps: 40,
  create: ({ t }) => createSceneScreen(t.ctx),
  query: (draw) => drawQuery(draw, ['sceneid'], { sceneid: ['3', '12'] }),
  actions: [
    {
      name: 'type',
      weight: 4,
      // The text is written straight into the state, with no input field to limit it, so the slice
      // enforces SCENE_INPUT_MAX here. The void discards the assigned string, leaving the action
      // without a return value.
      run: (s, { draw }) => void (s.state.value = (chance(draw, 70) ? pick(draw, INPUTS) : drawText(draw)).slice(0, SCENE_INPUT_MAX)),
    },
    { name: 'clear input', weight: 1, run: (s) => void (s.state.value = '') },
    {
      name: 'selectExample',
      weight: 2,
      when: (s) => s.chips.value.length > 0,
      run: (s, { draw }) => s.selectExample(pick(draw, s.chips.value)),
    },
    { name: 'createdAnswer', weight: 8, run: (s) => s.createdAnswer() },
    { name: 'copy', weight: 1, when: (s) => !s.state.loading, run: (s) => s.copy() },
    ...peerActions<SceneScreen>(),
  ],
  view: (s) => ({ ...s.state, navTitle: s.navTitle.value, chips: s.chips.value, answerText: s.answerText.value }),
  shape: obj({
    sceneid: str,
    sceneDetail: obj({ title: str, remark: str, img: str, prompt: str }),
    example: arr(example),
    value: str,
    code: str,
    requestValue: str,
    showAnswer: bool,
    loading: bool,
    navTitle: str,
    chips: arr(example),
    answerText: str,
  }),
  keeps: [
    { what: 'the scenario', op: 'getScenarioDetail', outcomes: ['refused', 'failed'], pick: (s) => [s.state.sceneDetail, s.state.example] },
    {
      what: 'the answer area',
      op: 'getDialogCode',
      outcomes: ['refused', 'failed'],
      // These four fields describe one exchange, so a dialogue code that cannot be had must leave
      // them all as they were and not half started.
      pick: (s) => [s.state.code, s.state.requestValue, s.state.showAnswer, s.state.loading],
    },
    {
      what: 'the answer area',
      op: ['saveSceneDialog', 'getScenarioDetail'],
      outcomes: ['ok', 'refused', 'failed'],
      pick: (s) => [s.state.code, s.state.requestValue, s.state.showAnswer, s.state.loading],
    },
    {
      what: 'the input text',
      op: ['getScenarioDetail', 'getDialogCode', 'saveSceneDialog'],
      outcomes: ['ok', 'refused', 'failed'],
      pick: (s) => s.state.value,
    },
  ],
  finish: (_s, env) => hangUp(env),
  // Collects messages instead of stopping at the first. The second check acts on the screen, so it
  // is skipped once the screen is unloaded, and also while the input is empty.
  atRest: (s, { t, phase }) => {
    const out: string[] = []
    // An answer box without any answer text would leave the user looking at the waiting label
    // although nothing more is coming.
    if (s.state.showAnswer && s.state.requestValue === '') out.push('the answer box still shows "思考中"')
    if (!phase.unloaded && s.state.value !== '') {
      // once everything has ended, "生成" must ask again; signed out, it opens the login screen
      const before = t.fake.http.requests.length
      const pushed = t.fake.pages.calls.length
      // The promise is not awaited and the counters are compared right after the call, so the
      // request or the page change has to happen synchronously. With 4 requests before, a
      // signed-in call must bring the list to at least 5 by the next line.
      void s.createdAnswer()
      // The token decides which counter has to move: without one the page calls must grow, with
      // one the HTTP requests must.
      if (!getToken(t.fake.store)) {
        if (t.fake.pages.calls.length === pushed) out.push('"生成" signed out no longer opens the login screen')
      } else if (t.fake.http.requests.length === before) out.push('"生成" no longer asks for a dialogue code')
    }
    return out
  },
}

it('scenario conversation survives any backend answer and any stream', async () => {
  await fuzzScreen(scene)
})
