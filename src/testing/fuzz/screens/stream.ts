import fc from 'fast-check'
import type { FakeConnection } from '@/platform/fake'
import { hugeText } from '../hostile'
import { chance, drawText, pick, type Action, type Env } from '../harness'

/** What an answer-stream peer sends: pieces, the two markers, texts that only look like them, anything. */
const PIECES = ['你好', '第一行[ENTRY]第二行', '[ENTRY]', '```js\nx()\n```', '$x{}$', '**粗**', ' ', '']
const MARKERS = ['[DONE]', '[SENSITIVE]', 'x[SENSITIVE]y', '[DONE] and more', ' [DONE]', '[done]']

function message(env: Env): string {
  const { draw } = env
  const r = draw(fc.nat, { max: 19 })
  if (r < 9) return pick(draw, PIECES)
  if (r < 14) return pick(draw, MARKERS)
  if (r < 19) return drawText(draw)
  return draw(() => hugeText)
}

const live = (c: FakeConnection) => c.state !== 'closed'

/** The peer's side of every connection the page opened: open, talk, fail, hang up. Any order, any time. */
export function peerActions<S>(): Action<S>[] {
  const conns = (env: Env) => env.t.fake.socket.connections
  return [
    {
      name: 'peer opens',
      peer: true,
      weight: 4,
      when: (_s, env) => conns(env).some((c) => c.state === 'connecting'),
      run: (_s, env) =>
        pick(
          env.draw,
          conns(env).filter((c) => c.state === 'connecting'),
        ).open(),
    },
    {
      name: 'peer sends',
      peer: true,
      weight: 8,
      when: (_s, env) => conns(env).some(live),
      run: (_s, env) => {
        const c = pick(env.draw, conns(env).filter(live))
        // mostly the newest stream, whose answer is on screen
        const target = chance(env.draw, 70) ? conns(env)[conns(env).length - 1] : c
        target.message(message(env))
      },
    },
    {
      name: 'peer fails',
      peer: true,
      weight: 1,
      when: (_s, env) => conns(env).some(live),
      run: (_s, env) => pick(env.draw, conns(env).filter(live)).error(),
    },
    {
      name: 'peer closes',
      peer: true,
      weight: 2,
      when: (_s, env) => conns(env).some(live),
      run: (_s, env) => pick(env.draw, conns(env).filter(live)).close(),
    },
  ]
}

/** The wind-down: every connection still open is ended by the peer, so each stream runs its close steps. */
export function hangUp(env: Env): boolean {
  const open = env.t.fake.socket.connections.filter(live)
  for (const c of open) {
    if (chance(env.draw, 50)) c.close()
    else c.error()
  }
  return open.length > 0
}
