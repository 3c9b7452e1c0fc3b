/*
 * Drives delete mode by the calls its screen would make, against a fake backend, and compares the
 * resulting state. The first table checks the state after a sequence of taps. The second follows a
 * deletion through the question, the request, the toast and the reload. The last two tests cover
 * overlapping taps and a deletion module that fails to load.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import type { DialogueRow } from '@/contract/payloads'
import { createDeleteMode } from './deleteMode'

const DELETE = /^\/chat\/v1\/dialogue\//
const row = (id: string): DialogueRow => ({ id, code: `c${id}`, name: `对话${id}`, updateTime: null })
const ROWS = [row('1'), row('2'), row('3')]

function setup() {
  const t = createTestContext({ token: 'tok' })
  let reloads = 0
  // Reloading is merely counted: the rows stay the same three, even after a successful deletion.
  const mode = createDeleteMode(t.ctx, { rows: () => ROWS, reload: () => reloads++ })
  return { ...t, mode, reloads: () => reloads }
}

type Mode = ReturnType<typeof setup>['mode']
const view = (m: Mode) => ({ isdelete: m.state.isdelete, open: m.deleteOpen.value, label: m.deleteLabel.value, checked: m.state.checked })

describe('delete mode', () => {
  it.each([
    ['opened', (m: Mode) => m.toggle(), { isdelete: true, open: true, label: '完成', checked: [] }],
    [
      'closing: its bar slides out',
      (m: Mode) => {
        m.toggle()
        // The second toggle just marks the bar as leaving, so isdelete stays true until closed()
        // reports the end of the slide.
        m.toggle()
      },
      { isdelete: true, open: false, label: '删除对话', checked: [] },
    ],
    [
      'closed once the bar has left',
      (m: Mode) => {
        m.toggle()
        m.toggle()
        m.closed()
      },
      { isdelete: false, open: false, label: '删除对话', checked: [] },
    ],
    [
      'kept open by the end of its slide-in',
      (m: Mode) => {
        m.toggle()
        // closed() follows a slide-in as well as a slide-out; while the bar is open it must change
        // nothing.
        m.closed()
      },
      { isdelete: true, open: true, label: '完成', checked: [] },
    ],
    [
      'ticking and unticking rows',
      (m: Mode) => {
        m.toggle()
        m.tick(ROWS[0])
        m.tick(ROWS[1])
        // The ticks go from ['1'] to ['1', '2'] to ['2']: ticking a ticked row removes it.
        m.tick(ROWS[0])
      },
      { isdelete: true, open: true, label: '完成', checked: ['2'] },
    ],
    [
      'a row the backend does not list yet',
      (m: Mode) => {
        m.toggle()
        // An empty id would name no conversation in the request, so the tick is ignored.
        m.tick(row(''))
      },
      { isdelete: true, open: true, label: '完成', checked: [] },
    ],
    [
      'all ticked',
      (m: Mode) => {
        m.toggle()
        m.tick(ROWS[2])
        // With one of three ticked, tickAll replaces the ticks by the whole list in list order, so
        // '3' is neither first nor doubled.
        m.tickAll()
      },
      { isdelete: true, open: true, label: '完成', checked: ['1', '2', '3'] },
    ],
    [
      'all unticked',
      (m: Mode) => {
        m.toggle()
        m.tickAll()
        m.tickAll()
      },
      { isdelete: true, open: true, label: '完成', checked: [] },
    ],
    [
      'reopened with nothing ticked',
      (m: Mode) => {
        m.toggle()
        m.tick(ROWS[0])
        m.toggle()
        m.closed()
        // Closing leaves the tick in place; it is the opening toggle that empties the list.
        m.toggle()
      },
      { isdelete: true, open: true, label: '完成', checked: [] },
    ],
  ])('%s', (_case, taps, expected) => {
    const { mode } = setup()
    taps(mode)
    expect(view(mode)).toEqual(expected)
  })

  it.each([
    ['nothing ticked', [], [true], null, ['请选择要删除的历史记录'], 0],
    ['the confirmation declined', ['1'], [false], null, [], 0],
    ['a refusal', ['1'], [true], { body: { code: 500 } }, ['删除失败'], 0],
    ['a success', ['1', '3'], [true], { body: { code: 200 } }, ['删除成功'], 1],
  ] as Array<[string, string[], boolean[], Reply | null, string[], number]>)(
    'deletes with %s',
    async (_case, ticked, answers, reply, toasts, reloads) => {
      const t = setup()
      // Cases without a reply are those that must stop before any request is sent.
      if (reply) t.fake.http.on('DELETE', DELETE, reply)
      t.fake.ui.modalAnswers = answers
      t.mode.toggle()
      for (const id of ticked) t.mode.tick(row(id))
      await t.mode.deleteTicked()
      const sent = t.fake.http.calls(DELETE).map((r) => r.url.split('/').pop())
      // The ticked ids travel comma-joined in the last segment of the address, so '1' and '3' give
      // one request ending in '1,3'.
      expect([sent, t.fake.ui.titles(), t.reloads()]).toEqual([reply ? [ticked.join(',')] : [], toasts, reloads])
      // After a success the bar has begun to leave, which already makes deleteOpen false though
      // closed() has not been called.
      if (reloads) expect([t.mode.state.checked, t.mode.deleteOpen.value]).toEqual([[], false])
    },
  )

  it('sends one deletion for two taps at once', async () => {
    const t = setup()
    t.fake.http.on('DELETE', DELETE, { body: { code: 200 } })
    t.mode.toggle()
    t.mode.tick(ROWS[0])
    // Not awaited on purpose: the busy flag is set before the first await, so the second call
    // finds it and returns at once.
    const first = t.mode.deleteTicked()
    await t.mode.deleteTicked()
    await first
    await flush()
    expect(t.fake.http.calls(DELETE)).toHaveLength(1)
  })

  it('says so when the code that asks and deletes cannot be fetched, and deletes nothing', async () => {
    // doMock takes effect at the next dynamic import, which deleteTicked performs when called, so
    // mocking inside the test is early enough.
    vi.doMock('./deleteTicked', () => Promise.reject(new Error('offline')))
    try {
      const t = setup()
      t.mode.toggle()
      t.mode.tick(ROWS[0])
      await t.mode.deleteTicked()
      // The tick survives the failure, so the same deletion can be tried again.
      expect([t.fake.http.calls(DELETE), t.fake.ui.titles(), t.mode.state.checked]).toEqual([[], ['删除失败'], ['1']])
    } finally {
      // Runs even when an expectation fails, so the rejecting module does not leak into later
      // tests.
      vi.doUnmock('./deleteTicked')
    }
  })
})
