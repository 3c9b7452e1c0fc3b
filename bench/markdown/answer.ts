/** A seeded long answer for the Markdown benchmarks, cut into pieces as a stream delivers it. */
import { mulberry32, pick } from '../../server/stream/demo/random'

const ZH = [
  '在实际项目中，我们通常先明确需求，再逐步拆解成可以独立验证的小任务。',
  '这种做法的好处是每一步都能及时发现问题，避免在后期返工。',
  '需要注意的是，性能优化应当建立在测量的基础上，而不是凭感觉。',
  '如果数据量较大，可以考虑分批处理，并为每一批设置超时与重试。',
  '下面的示例展示了一个常见的写法，你可以根据自己的场景调整参数。',
  '缓存能显著降低延迟，但也会带来一致性方面的挑战。',
]
const EN = [
  'Measure first, then optimise the part that actually dominates the cost.',
  'Keep functions small and give them names that explain why they exist.',
  'A streaming renderer should only touch the part of the page that changed.',
  'Binary search halves the interval on every step, so it runs in logarithmic time.',
  'Prefer explicit configuration over hidden defaults when the stakes are high.',
]
const CODE: Array<[string, string[]]> = [
  [
    'python',
    [
      'def binary_search(a, x):',
      '    lo, hi = 0, len(a) - 1',
      '',
      '    while lo <= hi:',
      '        mid = (lo + hi) // 2',
      '        if a[mid] == x:',
      '            return mid',
      '        if a[mid] < x:',
      '            lo = mid + 1',
      '        else:',
      '            hi = mid - 1',
      '    return -1',
    ],
  ],
  [
    'javascript',
    [
      'export function debounce(fn, ms) {',
      '  let t = null',
      '  return (...args) => {',
      '    clearTimeout(t)',
      '    t = setTimeout(() => fn(...args), ms)',
      '  }',
      '}',
    ],
  ],
  [
    'typescript',
    [
      'interface Item { id: number; name: string }',
      '',
      'export const byId = (items: Item[]) =>',
      '  new Map(items.map((i) => [i.id, i] as const))',
    ],
  ],
  ['go', ['func Sum(xs []int) int {', '\ttotal := 0', '\tfor _, x := range xs {', '\t\ttotal += x', '\t}', '\treturn total', '}']],
  [
    'sql',
    [
      'SELECT user_id, COUNT(*) AS n',
      'FROM orders',
      "WHERE created_at >= '2024-01-01'",
      'GROUP BY user_id',
      'ORDER BY n DESC',
      'LIMIT 10;',
    ],
  ],
  ['bash', ['for f in *.log; do', '  gzip -9 "$f"', 'done', 'ls -lh *.gz']],
  [
    'java',
    [
      'public final class Point {',
      '  private final int x, y;',
      '  public Point(int x, int y) { this.x = x; this.y = y; }',
      '  public int dist() { return Math.abs(x) + Math.abs(y); }',
      '}',
    ],
  ],
]

// Inline spans whose markers an unfinished piece can leave open at the end of the text.
const INLINE = [
  '**重点**在于先测量。',
  '这一步*通常*最耗时。',
  '旧的做法~~已经不再推荐~~。',
  '详见[官方文档](https://example.com/docs/guide)。',
  '调用 `fetch()` 时记得设置超时。',
  'See the [reference](https://example.com/ref?id=42) for **all** options.',
]
const FORMULAS = [
  '$O(\\log n)$',
  '$O(n^2)$',
  '$\\frac{a}{b}$',
  '$x^2 + y^2 = r^2$',
  '$\\sum_{i=1}^{n} i$',
  '$\\sqrt{2}$',
  '$e^{i\\pi} + 1 = 0$',
  '$\\alpha \\le \\beta$',
]

function paragraph(r: () => number): string {
  const n = 2 + Math.floor(r() * 4)
  const parts: string[] = []
  for (let i = 0; i < n; i++) parts.push(r() < 0.6 ? pick(r, ZH) : pick(r, EN))
  if (r() < 0.5) parts.push(pick(r, INLINE))
  if (r() < 0.3) parts.push('使用 `Map` 代替对象可以避免原型链上的意外键。')
  if (r() < 0.6) parts.push(`复杂度为 ${pick(r, FORMULAS)}，而 ${pick(r, FORMULAS)} 是另一种情形。`)
  if (r() < 0.15) parts.push('复杂度为 $O(\\log n)$，空间为 $O(1)$，价格从 $5 涨到了 $10。')
  return parts.join('')
}

/**
 * About `kb` KB of Markdown (UTF-8), with `codeBlocks` fenced code blocks, `tables` tables and
 * about a hundred formulas; same seed, same text.
 */
export function makeAnswer(seed = 20240501, kb = 40, codeBlocks = 25, tables = 3): string {
  const r = mulberry32(seed)
  const target = kb * 1024
  const sections: string[] = []
  let bytes = 0
  let code = 0
  let table = 0
  let s = 0
  while (bytes < target) {
    s++
    const out: string[] = [`## ${s}. ${pick(r, ['设计思路', 'Implementation notes', '性能分析', '常见问题', 'Trade-offs', '示例与解释'])}`]
    out.push(paragraph(r))
    const kind = s % 4
    if (kind === 0) out.push(Array.from({ length: 3 + Math.floor(r() * 4) }, (_, i) => `- **要点${i + 1}**：${pick(r, ZH)}`).join('\n'))
    if (kind === 1) out.push(Array.from({ length: 3 + Math.floor(r() * 3) }, (_, i) => `${i + 1}. ${pick(r, EN)}`).join('\n'))
    if (kind === 2 && table++ >= tables)
      out.push(
        `$$\n${pick(r, ['\\int_0^1 f(x)\\,dx', 'A = \\begin{pmatrix} 1 & 0 \\\\ 0 & 1 \\end{pmatrix}', '\\lim_{n \\to \\infty} \\frac{1}{n} = 0'])}\n$$`,
      )
    else if (kind === 2) {
      const rows = Array.from(
        { length: 3 + Math.floor(r() * 3) },
        (_, i) => `| 方案${i + 1} | ${Math.floor(r() * 100)} ms | ${pick(r, ['推荐', '可选', '不推荐'])} |`,
      )
      out.push(['| 方案 | 耗时 | 建议 |', '| --- | ---: | :-: |', ...rows].join('\n'))
    }
    if (kind === 3) out.push(`> ${pick(r, ZH)}\n> ${pick(r, EN)}`)
    if (code < codeBlocks && r() < 0.75) {
      const [lang, lines] = pick(r, CODE)
      out.push(['```' + lang, ...lines, '```'].join('\n'))
      code++
    }
    out.push(paragraph(r))
    const section = out.join('\n\n')
    sections.push(section)
    bytes += new TextEncoder().encode(section + '\n\n').length
  }
  return sections.join('\n\n')
}

/** The answer as the stream sends it (line breaks as "[ENTRY]"), in `count` pieces of random size. */
export function toPieces(answer: string, count = 4023, seed = 7): string[] {
  const r = mulberry32(seed)
  const wire = answer.split('\n').join('[ENTRY]')
  const cuts = new Set<number>()
  while (cuts.size < count - 1) cuts.add(1 + Math.floor(r() * (wire.length - 1)))
  const sorted = [...cuts].sort((a, b) => a - b)
  const pieces: string[] = []
  let from = 0
  for (const c of sorted) {
    pieces.push(wire.slice(from, c))
    from = c
  }
  pieces.push(wire.slice(from))
  return pieces
}

let channel: MessageChannel | null = null
/**
 * `cb` in a task of its own at `at` (performance.now() time) by the clock. A piece already due
 * comes in the next task, as a socket's queued messages do: by a message, which the browser does
 * not hold back as it does nested timers (to 4 ms each), so a renderer that falls behind gets
 * the pieces as fast as it can take them, not slower than they were sent.
 */
export function later(cb: () => void, at: number): void {
  const wait = at - performance.now()
  if (wait > 1) return void setTimeout(cb, wait)
  channel ??= new MessageChannel()
  channel.port1.onmessage = cb
  channel.port2.postMessage(0)
}
