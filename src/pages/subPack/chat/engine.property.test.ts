/*
 * Drives the chat screen over a fake platform with random sequences of taps, connection events,
 * clock steps and page leaves. Each connection is recorded with the talk entry and slot it fills,
 * and each save request is matched to one of those records. The invariants are checked after every
 * action and once more when all connections have closed. Breaches collect in a list that must end
 * up empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createTestContext, flush } from '@/testing/context'
import type { FakeConnection, RecordedRequest, Reply } from '@/platform/fake'
import { createChatScreen } from './index'
import type { TalkItem } from './talk'

type Action =
  | { t: 'send'; text: string }
  | { t: 'click' }
  | { t: 'open' | 'error' | 'close'; i: number }
  | { t: 'msg'; i: number; text: string }
  | { t: 'advance'; ms: number }
  | { t: 'unload' }

/**
 * The advance steps lie around the 20 ms of CLOSE_REDRAW_MS: a single 0 or 5 leaves a just closed
 * slot blank, while 20 or 25 brings its final text back and saves it.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('send' as const),
      text: fc.constantFrom('q1', ' ', 'a longer question of more than twenty units'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('click' as const) }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constantFrom('open' as const, 'close' as const), i: fc.nat(1) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('error' as const), i: fc.nat(1) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('msg' as const),
      i: fc.nat(1),
      text: fc.constantFrom('[DONE]', 'x[SENSITIVE]', 'piece', 'piece', 'a[ENTRY]', '[DONE] in text'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('advance' as const), ms: fc.constantFrom(0, 5, 20, 25) }) },
  { weight: 1, arbitrary: fc.constant({ t: 'unload' as const }) },
)

/** One stream as opened: the entry and slot it was bound to. */
interface Bound {
  conn: FakeConnection
  target: TalkItem
  slot: number
  saves: string[]
}

beforeEach(() => {
  // The wait between a close and its save passes only when the test moves the clock, so other
  // events can fall inside it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the conversation engine under any sequence of events', () => {
  it('keeps idx on the newest answer, never writes a closed slot, and saves each stream once, after its final text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(action, { minLength: 5, maxLength: 50, size: 'max' }),
        fc.constantFrom('auto' as const, 'manual' as const),
        async (actions, closeMode) => {
          // Context, screen and records are built anew in each run, so fast-check can replay and
          // shrink a failing sequence from the same start.
          const { ctx, fake } = createTestContext({ token: 'tok-abcdef' })
          // 'manual': a stream the client closes goes on delivering until the peer closes it
          fake.socket.closeMode = closeMode
          const bound: Bound[] = []
          // Gathered rather than thrown, since the save handler runs in the middle of the code
          // under test.
          const faults: string[] = []
          const screen = createChatScreen(ctx)
          const s = screen.state

          const connect = fake.socket.connect.bind(fake.socket)
          fake.socket.connect = (url, handlers) => {
            const stream = connect(url, handlers)
            // The engine adds the answer entry, or the new slot of an existing one, before it
            // opens a stream, so the last entry and its idx are what this connection fills.
            const target = s.talkList[s.talkList.length - 1]
            bound.push({ conn: fake.socket.last(), target, slot: target.idx, saves: [] })
            return stream
          }
          fake.http.ok('GET', '/chat/v1/dialogue/chatCode', 'dlg-p')
          fake.http.ok('POST', '/chat/v1/dialogue')
          fake.http.ok('GET', '/chat/v1/user/getRandCode', { randCode: 'R' })
          fake.http.on('POST', '/chat/v1/dialogue/record', (req: RecordedRequest): Reply => {
            const answer = (req.body as { answer: string }).answer
            // the stream this save belongs to: closed, unsaved, its slot already showing the answer
            const own = bound.find((b) => b.conn.state === 'closed' && !b.saves.length && b.target.speeches![b.slot] === answer)
            // A save sent before the redraw would find its slot still blank and match nothing. A
            // stream already credited is passed over, so two streams with equal answers each get
            // their own save.
            if (own) own.saves.push(answer)
            else faults.push(`save of ${JSON.stringify(answer)} matches no closed stream with that final text`)
            return { body: { code: 200 } }
          })

          // No code in the query: the first send has to ask for one.
          await screen.onLoad({})
          await screen.onReady()

          const check = () => {
            for (const item of s.talkList) {
              if (item.speaker === 'ai' && item.idx !== item.speeches!.length - 1)
                faults.push(`idx ${item.idx} of ${item.speeches!.length}`)
            }
            // Unsaved slots are not compared, because closing blanks them for a moment on purpose.
            for (const b of bound) {
              if (b.saves.length && b.target.speeches![b.slot] !== b.saves[0]) faults.push('a saved slot changed')
            }
          }

          for (const a of actions) {
            // counted from the newest stream, so the old and the new one of a stop are both reached
            const conn = bound.length ? bound[bound.length - 1 - (('i' in a ? a.i : 0) % bound.length)].conn : null
            // conn is null until a stream has opened, and connection events then do nothing. With
            // one stream i = 1 wraps round to it (1 % 1 = 0); with three it picks index 3 - 1 - 1
            // = 1.
            switch (a.t) {
              case 'send':
                // The single space counts as a question, as the engine compares the box only with
                // ''.
                s.content = a.text
                await screen.sendBtnClick()
                break
              case 'click':
                // An empty box makes the tap a stop while an answer loads and an ask again
                // afterwards, except within DOUBLE_TAP_MS of the last send, when the engine drops
                // it.
                s.content = ''
                await screen.sendBtnClick()
                break
              case 'open':
                conn?.open()
                break
              case 'msg':
                conn?.message(a.text)
                break
              case 'error':
                conn?.error()
                break
              case 'close':
                conn?.close()
                break
              case 'advance':
                await vi.advanceTimersByTimeAsync(a.ms)
                break
              case 'unload':
                // The sequence goes on after this, so late events also reach a page already left.
                screen.onUnload()
                break
            }
            await flush(10)
            check()
          }

          for (const b of bound) b.conn.close()
          // Outlasts the redraw delay, so the last saves are in before the count.
          await vi.advanceTimersByTimeAsync(100)
          check()
          // This finds streams that were never saved; a repeated save cannot raise the count, as
          // the handler credits a stream at most once.
          for (const b of bound) if (b.saves.length !== 1) faults.push(`a stream saved ${b.saves.length} times`)
          expect(faults).toEqual([])
        },
      ),
      { numRuns: 1500 },
    )
  })
})
