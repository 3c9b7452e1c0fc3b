/**
 * Draws the backend's pictures: onboarding slides, share card and poster, empty states, task
 * header, scenario and task icons, banners and course covers. Run it after changing any of
 * them: `npx tsx server/assets/make-assets.ts` (sharp, a dev dependency, does the drawing; the
 * server itself needs nothing of it).
 *
 * WebP everywhere a WebView shows the picture; PNG only for the two that WeChat is handed.
 * Each is drawn at about twice the size it takes on screen, no more.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { BANNERS } from '../seed/banners'
import { COURSE_LABELS, COURSES, COVER_SIZE, LABEL_COLORS, courseCover } from '../seed/courses'
import { SCENE_GROUPS } from '../seed/scenes'
import { TASKS } from '../seed/tasks'
import { slide1, slide2, slide3, slide4 } from './slides'
import { CARD, DARK, GREEN, circle, linear, logo, rect, shade, svg, text, wrap } from './svg'

const OUT = join(import.meta.dirname, '..', 'public')
const jobs: Promise<unknown>[] = []

function target(rel: string): string {
  const out = join(OUT, rel)
  mkdirSync(dirname(out), { recursive: true })
  return out
}

// flat drawings with text: lossy at this quality keeps edges clean and is a fraction of a PNG
const WEBP = { quality: 82, effort: 6, smartSubsample: true } as const

/** `width`: drawn larger and scaled down to this. */
function webp(rel: string, source: string, width?: number): void {
  jobs.push(sharp(Buffer.from(source)).resize(width).webp(WEBP).toFile(target(rel)))
}

function png(rel: string, source: string): void {
  jobs.push(sharp(Buffer.from(source)).png({ palette: true, compressionLevel: 9, effort: 10 }).toFile(target(rel)))
}

function animated(rel: string, frames: string[], delayMs: number): void {
  jobs.push(
    sharp(
      frames.map((f) => Buffer.from(f)),
      { join: { animated: true } },
    )
      .webp({ ...WEBP, delay: frames.map(() => delayMs), loop: 0 })
      .toFile(target(rel)),
  )
}

// Pictures of earlier drawings that nothing refers to any more.
for (const dir of ['botimg', 'sys', 'task', 'scene', 'banner', 'course']) {
  for (const f of readdirSync(join(OUT, dir), { withFileTypes: true }).filter((e) => e.isFile())) {
    if (/\.(png|gif)$/.test(f.name)) rmSync(join(OUT, dir, f.name))
  }
}

// Onboarding slides.
webp('botimg/swipe1.webp', slide1())
animated(
  'botimg/swipe2.webp',
  Array.from({ length: 10 }, (_, k) => slide2(k, 10)),
  450,
)
animated(
  'botimg/swipe3.webp',
  Array.from({ length: 6 }, (_, k) => slide3(k)),
  800,
)
webp('botimg/swipe4.webp', slide4())

// Share card (5:4, as chat cards show it) and the moments poster.
png(
  'share/sharepopup.png',
  svg(
    500,
    400,
    `
  <rect width="500" height="400" fill="url(#g)"/>
  ${circle(440, 40, 140, '#fff', 'opacity="0.08"')}${circle(40, 380, 120, '#fff', 'opacity="0.06"')}
  ${logo(250, 130, 110)}
  ${text(250, 260, 'Quillo', 56, { anchor: 'middle', weight: 700 })}
  ${text(250, 312, '你的智能问答助手', 30, { anchor: 'middle', fill: '#E9FFF9' })}
  ${rect(150, 336, 200, 40, 20, '#fff', 'opacity="0.18"')}${text(250, 364, '有问题，随时问', 20, { anchor: 'middle' })}
`,
    linear('g', '#22C7AD', '#138F7C'),
  ),
)

png(
  'share/shareposters.png',
  svg(
    750,
    1334,
    `
  <rect width="750" height="1334" fill="url(#g)"/>
  ${circle(650, 160, 280, GREEN, 'opacity="0.18"')}${circle(80, 1100, 320, GREEN, 'opacity="0.12"')}
  ${logo(375, 260, 150)}
  ${text(375, 440, 'Quillo', 84, { anchor: 'middle', weight: 700 })}
  ${text(375, 510, '你的智能问答助手', 40, { anchor: 'middle', fill: '#CFE9E4' })}
  ${['自由提问，回答逐字呈现', '智能场景，写作翻译一键生成', 'AI课堂，学会和 AI 协作', '完成任务，积分轻松拿']
    .map(
      (s, i) => `
    ${rect(115, 600 + i * 110, 520, 84, 42, CARD)}${circle(165, 642 + i * 110, 18, GREEN)}
    ${text(205, 653 + i * 110, s, 30)}`,
    )
    .join('')}
  ${rect(175, 1100, 400, 96, 48, GREEN)}${text(375, 1162, '立即体验 Quillo', 36, { anchor: 'middle', weight: 700 })}
  ${text(375, 1260, '在应用商店搜索“Quillo”下载', 26, { anchor: 'middle', fill: '#8797A6' })}
`,
    linear('g', '#0C1014', '#1A2630'),
  ),
)

// Empty states, on transparent ground for the dark pages.
webp(
  'sys/msgnone.webp',
  svg(
    400,
    320,
    `
  ${circle(200, 150, 120, GREEN, 'opacity="0.10"')}
  ${rect(100, 90, 200, 140, 18, '#2A3440', 'stroke="#3C4A58" stroke-width="3"')}
  <path d="M104 98 L200 170 L296 98" fill="none" stroke="${GREEN}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  ${circle(300, 92, 26, GREEN)}${text(300, 102, '0', 28, { anchor: 'middle', weight: 700 })}
  ${rect(130, 262, 140, 10, 5, '#2A3440')}
`,
  ),
)
webp(
  'sys/taskinfonone.webp',
  svg(
    400,
    320,
    `
  ${circle(200, 150, 120, GREEN, 'opacity="0.10"')}
  ${rect(120, 70, 160, 190, 18, '#2A3440', 'stroke="#3C4A58" stroke-width="3"')}
  ${rect(160, 56, 80, 30, 12, '#3C4A58')}
  ${[0, 1, 2].map((i) => `${circle(152, 122 + i * 44, 9, i === 0 ? GREEN : '#4A5866')}${rect(172, 116 + i * 44, 80, 12, 6, '#4A5866')}`).join('')}
  ${circle(282, 232, 34, '#F2C879')}${circle(282, 232, 24, '#E0A93E')}${text(282, 244, '分', 28, { anchor: 'middle', weight: 700, fill: '#FFF6DD' })}
`,
  ),
)

// Points header background; the app writes "可用积分" and the balance over its left part.
webp(
  'task/taskBg.webp',
  svg(
    690,
    260,
    `
  <rect width="690" height="260" rx="28" fill="url(#g)"/>
  ${circle(600, 40, 150, '#fff', 'opacity="0.10"')}${circle(690, 230, 110, '#fff', 'opacity="0.08"')}
  ${[0, 1, 2].map((i) => `${circle(520 + i * 42, 150 - i * 26, 40, '#F7D774', 'opacity="0.95"')}${circle(520 + i * 42, 150 - i * 26, 29, '#E9B949')}`).join('')}
`,
    linear('g', '#22C7AD', '#128572', false),
  ),
)

// Scenario icons.
for (const g of SCENE_GROUPS) {
  for (const s of g.scenes) {
    webp(
      `scene/${s.icon}`,
      svg(
        140,
        140,
        `
      <rect width="140" height="140" rx="36" fill="url(#g)"/>
      ${circle(104, 36, 22, '#fff', 'opacity="0.14"')}
      ${text(70, 92, s.glyph, 64, { anchor: 'middle', weight: 700 })}
    `,
        linear('g', shade(s.color, 0.15), shade(s.color, -0.2)),
      ),
    )
  }
}

// Task icons, 56 rpx on screen.
for (const t of TASKS) {
  webp(
    `task/${t.icon}`,
    svg(
      96,
      96,
      `
    ${circle(48, 48, 48, shade(t.color, -0.1))}${circle(66, 30, 12, '#fff', 'opacity="0.15"')}
    ${text(48, 64, t.glyph, 44, { anchor: 'middle', weight: 700 })}
  `,
    ),
    64,
  )
}

// Banners, 690x318 rpx on screen (about 360x166 px): drawn at 1380 and kept at 720.
for (const b of BANNERS) {
  webp(
    b.image.replace('/public/', ''),
    svg(
      1380,
      636,
      `
    <rect width="1380" height="636" fill="url(#g)"/>
    ${circle(1180, 120, 320, '#fff', 'opacity="0.10"')}${circle(1300, 560, 200, '#fff', 'opacity="0.08"')}
    ${logo(1120, 318, 220)}
    ${text(90, 300, b.title, 92, { weight: 700 })}
    ${text(90, 390, b.subtitle, 48, { fill: '#F2FFFC' })}
    ${b.type === 1 ? `${rect(90, 440, 240, 76, 38, '#fff', 'opacity="0.22"')}${text(210, 490, '去看看 ›', 36, { anchor: 'middle', weight: 600 })}` : ''}
  `,
      linear('g', shade(b.color, 0.05), shade(b.color, -0.35), false),
    ),
    720,
  )
}

// Course covers: the label's colour, the label and the title, in each size the library's srcset offers.
const COVER_WIDTHS = [240, 360]
COURSES.forEach((c, i) => {
  const color = LABEL_COLORS[c.label]
  const titleLines = wrap(c.title, 11).slice(0, 2)
  const cover = svg(
    COVER_SIZE.width,
    COVER_SIZE.height,
    `
    <rect width="480" height="320" fill="url(#g)"/>
    ${circle(420, 40, 130, '#fff', 'opacity="0.10"')}${circle(60, 320, 110, '#fff', 'opacity="0.08"')}
    ${rect(32, 32, 30 + Array.from(COURSE_LABELS[c.label]).length * 24, 44, 22, DARK, 'opacity="0.35"')}
    ${text(47 + Array.from(COURSE_LABELS[c.label]).length * 12, 62, COURSE_LABELS[c.label], 22, { anchor: 'middle' })}
    ${titleLines.map((l, k) => text(32, 170 + k * 56, l, 40, { weight: 700 })).join('')}
    ${text(32, 286, `AI课堂 · 第 ${i + 1} 课`, 22, { fill: '#fff', opacity: 0.8 })}
  `,
    linear('g', shade(color, 0.1), shade(color, -0.3), false),
  )
  const rel = courseCover(i).replace('/public/', '')
  webp(rel, cover)
  // the course library draws a cover about 180 px wide: these sizes serve 1x and 2x screens
  for (const w of COVER_WIDTHS) webp(rel.replace('.webp', `-${w}.webp`), cover, w)
})

await Promise.all(jobs)
console.log(`Pictures written to ${OUT}`)
