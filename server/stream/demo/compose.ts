/*
 * Builds a Markdown answer from fixed phrase tables and cuts text into small pieces for streaming.
 * Every choice within an answer comes from one generator seeded by scene title and question, so
 * the order of the draws matters: a draw added early shifts all later ones. History adds a
 * paragraph but draws nothing. Cutting runs on a generator of its own, seeded by its caller.
 */
import type { Exchange } from '../provider'
import { pick, pickSome, seededRandom } from './random'

const INTROS = [
  (t: string) => `关于「${t}」，可以从目标、方法和验证三个层面来理解。下面先给出结论，再展开细节。`,
  (t: string) => `这是一个很好的问题。「${t}」看似简单，真正做好需要把几个关键环节想清楚。`,
  (t: string) => `围绕「${t}」，我整理了一份简明的思路，你可以按自己的情况取用。`,
  (t: string) => `先说结论：处理「${t}」时，最重要的是明确边界、分步推进，并及时复盘。`,
  (t: string) => `「${t}」涉及的面比较广，我按照从易到难的顺序来说明。`,
]

/**
 * Title and advice: the numbered list shows both, the closing tip only the advice.
 */
const POINTS = [
  ['明确目标', '先写下你希望达到的结果，以及衡量结果的标准。'],
  ['拆解步骤', '把大问题拆成三到五个可以独立完成的小步骤。'],
  ['收集信息', '优先查阅权威资料和一手数据，避免道听途说。'],
  ['小步验证', '每完成一步就检查一次，发现偏差及时调整。'],
  ['控制风险', '提前想好最坏的情况和应对办法，留出余量。'],
  ['善用工具', '合适的工具能节省大量时间，例如清单、模板和自动化脚本。'],
  ['保持节奏', '固定时间段专注处理，减少频繁切换带来的损耗。'],
  ['寻求反馈', '请有经验的人看一看，往往能更快发现盲点。'],
  ['记录复盘', '把做法和结果记下来，下次遇到类似问题可以直接复用。'],
  ['关注细节', '容易被忽略的边界情况，常常决定最终效果。'],
  ['权衡取舍', '时间、成本和质量很难兼得，先确定哪一项最重要。'],
  ['持续迭代', '第一版不必完美，先跑通，再逐步改进。'],
] as const

/**
 * One table row each, in the order of the header in composeDemoAnswer; a `|` inside a cell would
 * split it.
 */
const ASPECTS = [
  ['时间', '约 1～2 周', '预留 20% 的缓冲'],
  ['成本', '以现有资源为主', '先试用再投入'],
  ['难度', '中等', '从最熟悉的部分入手'],
  ['风险', '可控', '关键节点设检查点'],
  ['收益', '长期可见', '每周记录一次进展'],
  ['协作', '需要 2～3 人', '约定清楚分工与时间'],
  ['工具', '常用办公软件即可', '统一模板和命名'],
] as const

const CLOSINGS = [
  '如果你能补充更多背景，比如具体场景或限制条件，我可以给出更有针对性的建议。',
  '希望这些内容对你有帮助，有任何不清楚的地方，欢迎继续追问。',
  '你可以先按上面的步骤试一试，遇到具体问题再告诉我。',
  '以上是通用思路，实际执行时请结合自己的情况灵活调整。',
]

/**
 * `n` runs from 3 to 7: a draw of 0.5 gives 3 + floor(2.5) = 5, and the SQL sample then compares
 * with 50. All four samples are built before one is picked.
 */
function codeBlock(rnd: () => number, topic: string): string {
  const n = 3 + Math.floor(rnd() * 5)
  const safe = topic.replace(/[`"'\\]/g, '')
  const blocks = [
    [
      'python',
      [
        `# 把「${safe}」拆成 ${n} 个步骤并逐一检查`,
        `steps = [f"步骤{i + 1}" for i in range(${n})]`,
        'for i, step in enumerate(steps, start=1):',
        '    print(f"{i}/{len(steps)} 完成：{step}")',
      ],
    ],
    [
      'javascript',
      [
        `// 「${safe}」的进度跟踪`,
        `const steps = Array.from({ length: ${n} }, (_, i) => \`步骤\${i + 1}\`)`,
        'const done = new Set()',
        'steps.forEach((s) => done.add(s))',
        'console.log(`完成 ${done.size}/${steps.length}`)',
      ],
    ],
    [
      'bash',
      [
        `# 为「${safe}」建一个工作目录`,
        `mkdir -p notes && for i in $(seq 1 ${n}); do`,
        '  echo "- [ ] 步骤 $i" >> notes/todo.md',
        'done',
        'cat notes/todo.md',
      ],
    ],
    [
      'sql',
      [
        `-- 统计「${safe}」相关记录`,
        'SELECT category, COUNT(*) AS total',
        'FROM records',
        `WHERE score >= ${n * 10}`,
        'GROUP BY category ORDER BY total DESC;',
      ],
    ],
  ] as const
  const [lang, lines] = pick(rnd, blocks)
  return ['```' + lang, ...lines, '```'].join('\n')
}

/** The topic of a question: its first line, without closing punctuation, at most 24 characters. */
export function topicOf(question: string): string {
  // Trimmed first, so leading blank lines don't leave an empty first line.
  const line = question
    .trim()
    .split(/\r?\n/)[0]
    .replace(/[?？。!！.,，\s]+$/u, '')
  // Array.from splits by code point, so the cut at 24 never halves a surrogate pair.
  const t = Array.from(line).slice(0, 24).join('')
  return t || '你的问题'
}

/** A Markdown answer with headings, a list, a table and a fenced code block, seeded by the question. */
export function composeDemoAnswer(question: string, history: Exchange[], sceneTitle?: string): string {
  // The NUL keeps title and question apart: `ab` + `c` and `a` + `bc` give different seeds.
  const rnd = seededRandom(`${sceneTitle ?? ''}\u0000${question}`)
  const topic = topicOf(question)
  const parts: string[] = []
  parts.push(sceneTitle ? `## ${sceneTitle}：${topic}` : `## ${topic}`)
  if (history.length > 0) {
    const last = topicOf(history[history.length - 1].question)
    parts.push(`结合我们前面聊过的 ${history.length} 个问题（最近一个是「${last}」），继续来看这个问题。`)
  }
  parts.push(pick(rnd, INTROS)(topic))
  parts.push('### 关键要点')
  parts.push(
    pickSome(rnd, POINTS, 4)
      .map(([k, v], i) => `${i + 1}. **${k}**：${v}`)
      .join('\n'),
  )
  parts.push('### 方案对比')
  const rows = pickSome(rnd, ASPECTS, 3).map(([a, b, c]) => `| ${a} | ${b} | ${c} |`)
  parts.push(['| 方面 | 参考 | 建议 |', '| --- | --- | --- |', ...rows].join('\n'))
  parts.push('### 示例')
  parts.push(codeBlock(rnd, topic))
  // A fresh draw, so the tip may repeat a point already listed.
  parts.push(`> 小提示：${pick(rnd, POINTS)[1]}`)
  parts.push(pick(rnd, CLOSINGS))
  // Blank lines separate the blocks; list items and table rows were joined by single newlines to
  // stay together.
  return parts.join('\n\n')
}

/** Cuts an answer into pieces of one to four characters, as a model's tokens arrive. */
export function splitIntoPieces(answer: string, seed: string): string[] {
  const rnd = seededRandom(seed)
  const chars = Array.from(answer)
  const pieces: string[] = []
  for (let i = 0; i < chars.length;) {
    // A draw of 0.6 gives 1 + floor(2.4) = 3. The last slice may be shorter, and the pieces joined
    // give the answer back.
    const n = 1 + Math.floor(rnd() * 4)
    pieces.push(chars.slice(i, i + n).join(''))
    i += n
  }
  return pieces
}
