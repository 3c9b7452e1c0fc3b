/*
 * Builds the onboarding slides as SVG strings. Each slide function lays out its own body in
 * 750-wide screen coordinates, sets it on the shared panel and hands it to `frame`, which adds the
 * mark, step number, title and subtitle and crops the view. Slides 2 and 3 take a frame index and
 * return one still, so an animation is made by calling them with rising `k` and joining the
 * results. Nothing is kept between calls: the same arguments give the same picture.
 */
import { FIRST_RUN_SLIDES } from '../../src/contract/slides'
import { CARD, GREEN, circle, linear, logo, rect, shade, svg, text } from './svg'

const W = 750
/** The band of a 750x1624 phone screen that holds a slide's content; the app paints the ground
 * around it, so the picture stays smaller than the screen and its own size on any phone. */
export const SLIDE_TOP = 96
/**
 * The visible band runs from y = 96 to 1216. The panel ends at 470 + 720 = 1190, so anything drawn
 * more than 26 units below it is cut off.
 */
export const SLIDE_HEIGHT = 1120

/** A slide's content on a clear ground, in the coordinates of a 750-wide phone screen. */
function frame(step: number, title: string, subtitle: string, body: string): string {
  // `svg` starts its viewBox at 0 0; the replacement moves the origin down to `SLIDE_TOP` while
  // width and height stay the same. The scale is therefore unchanged, and slide code can keep
  // using full-screen y values.
  return svg(
    W,
    SLIDE_HEIGHT,
    `
    ${logo(96, 150, 64)}
    ${text(144, 166, 'Quillo', 36, { weight: 700 })}
    ${text(W - 60, 166, `0${step} / 04`, 26, { anchor: 'end', fill: shade(GREEN, 0.3) })}
    ${text(60, 300, title, 68, { weight: 700 })}
    ${rect(60, 330, 96, 8, 4, GREEN)}
    ${text(60, 400, subtitle, 30, { fill: '#B8C4CE' })}
    ${body}
  `,
  ).replace(/viewBox="[^"]*"/, `viewBox="0 ${SLIDE_TOP} ${W} ${SLIDE_HEIGHT}"`)
}

/** A phone-like panel that holds each slide's illustration. */
const panel = (inner: string) => `${rect(60, 470, 630, 720, 36, CARD, 'stroke="#2B3541" stroke-width="2"')}${inner}`

/**
 * Placeholder bars for body text, 34 units apart: widths [380, 320] from y = 776 give bars at 776
 * and 810.
 */
const lines = (x: number, y: number, widths: number[], color = '#3A4654') =>
  widths.map((w, i) => rect(x, y + i * 34, w, 16, 8, color)).join('')

export function slide1(): string {
  return frame(
    1,
    FIRST_RUN_SLIDES[0].title,
    FIRST_RUN_SLIDES[0].subtitle,
    panel(`
    ${rect(250, 520, 400, 96, 28, GREEN)}
    ${text(278, 560, '周末去杭州玩两天，', 28, { weight: 500 })}
    ${text(278, 598, '帮我排个行程？', 28, { weight: 500 })}
    ${circle(110, 690, 30, GREEN)}${logo(110, 690, 40)}
    ${rect(160, 650, 470, 330, 28, '#27313C')}
    ${text(188, 700, '杭州两日游推荐', 30, { weight: 700, fill: shade(GREEN, 0.35) })}
    ${text(188, 752, '第一天：西湖 · 灵隐寺', 26, { fill: '#E6EDF2' })}
    ${lines(188, 776, [380, 320])}
    ${text(188, 880, '第二天：西溪湿地 · 河坊街', 26, { fill: '#E6EDF2' })}
    ${lines(188, 904, [400, 260])}
    ${rect(100, 1080, 550, 76, 38, '#12181F', 'stroke="#2F3A46" stroke-width="2"')}
    ${text(136, 1128, '输入你的问题…', 26, { fill: '#6C7A88' })}
    ${circle(612, 1118, 28, GREEN)}
    <path d="M600 1118 l22 -10 l-8 10 l8 10 z" fill="#fff"/>
  `),
  )
}

/** Frame `k` of `n`: the answer has grown by one more line. */
export function slide2(k: number, n: number): string {
  // The number is the row's kind: 0 heading, 1 list item, 2 table row, 3 code. Rows of kind 2 or 3
  // must stay together, because one background box is drawn for the whole run.
  const rows: [string, number][] = [
    ['时间管理的三个方法', 0],
    ['1. 番茄工作法：25 分钟专注', 1],
    ['2. 四象限：先做重要的事', 1],
    ['3. 每日复盘：记录与调整', 1],
    ['方法　　　适合场景', 2],
    ['番茄钟　　需要专注', 2],
    ['python', 3],
    ['print("专注 25 分钟")', 3],
    ['for i in range(4): rest()', 3],
  ]
  // With 9 rows and n = 10, k = 0 shows round(0.9) = 1 row and k = 9 shows all 9; k = 4 and k = 5
  // both show 5.
  const shown = Math.round((rows.length * (k + 1)) / n)
  let y = 640
  const parts: string[] = []
  rows.slice(0, shown).forEach(([s, kind], i) => {
    const color = kind === 0 ? shade(GREEN, 0.35) : kind === 3 ? '#F2C879' : '#E6EDF2'
    // Pushed before the run's first text so that it lies beneath it. The height is two rows of 48,
    // full size from the first row on; adding a table row means raising it.
    if (kind === 2 && rows[i - 1]?.[1] !== 2) {
      parts.push(rect(150, y - 36, 480, 96, 10, '#1A222B'))
    }
    // The same for code: 144 is three rows of 48.
    if (kind === 3 && rows[i - 1]?.[1] !== 3) {
      parts.push(rect(150, y - 36, 480, 144, 10, '#0F141A'))
    }
    parts.push(text(172, y, s, kind === 0 ? 30 : 25, { weight: kind === 0 ? 700 : 400, fill: color }))
    y += kind === 0 ? 60 : 48
  })
  // Blinks by showing on even frames. After the loop `y` is the baseline of the next row, so the
  // cursor waits where that row will appear; it is dropped once every row is shown.
  const cursorOn = k % 2 === 0
  return frame(
    2,
    FIRST_RUN_SLIDES[1].title,
    FIRST_RUN_SLIDES[1].subtitle,
    panel(`
    ${rect(330, 520, 320, 72, 26, GREEN)}
    ${text(358, 566, '怎样管理时间？', 28, { weight: 500 })}
    ${rect(130, 610, 520, 540, 28, '#27313C')}
    ${parts.join('')}
    ${cursorOn && shown < rows.length ? rect(172, y - 26, 14, 32, 3, GREEN) : ''}
    ${text(390, 1130, shown < rows.length ? '正在生成…' : '回答完成', 22, { anchor: 'middle', fill: '#8797A6' })}
  `),
  )
}

const SCENES = [
  ['文章写作', '文', '#1BB39C'],
  ['中英翻译', '译', '#2EC4B6'],
  ['工作周报', '周', '#3A86FF'],
  ['简历优化', '简', '#FF006E'],
  ['旅行规划', '游', '#4CC9F0'],
  ['今天吃什么', '食', '#F77F00'],
] as const

export function slide3(k: number): string {
  // Two columns, filled row by row: i = 3 lands at x = 385, y = 740. The modulo lights one card
  // per frame and starts again after the last.
  const cards = SCENES.map(([title, glyph, color], i) => {
    const x = 100 + (i % 2) * 285
    const y = 540 + Math.floor(i / 2) * 200
    const on = i === k % SCENES.length
    return `${rect(x, y, 265, 170, 24, on ? '#2C3844' : '#242D37', on ? `stroke="${GREEN}" stroke-width="4"` : '')}
      ${rect(x + 24, y + 28, 64, 64, 16, color)}${text(x + 56, y + 72, glyph, 32, { weight: 700, anchor: 'middle' })}
      ${text(x + 24, y + 134, title, 28, { weight: 600 })}`
  }).join('')
  // The bar grows with the lit card, from 110 at k = 0 to 110 + 5 * 88 = 550 at k = 5, the full
  // track. The step of 88 fits six scenes only.
  return frame(
    3,
    FIRST_RUN_SLIDES[2].title,
    FIRST_RUN_SLIDES[2].subtitle,
    panel(`
    ${cards}
    ${rect(100, 1150 - 40, 550, 20, 10, '#2A3440')}
    ${rect(100, 1150 - 40, 110 + (k % SCENES.length) * 88, 20, 10, GREEN)}
  `),
  )
}

export function slide4(): string {
  const tasks = [
    ['每日签到', '+5'],
    ['阅读课程', '+2'],
    ['邀请好友', '+50'],
  ]
  // The course header is filled from a gradient called `course`, but `frame` passes no definitions
  // to `svg`. The replacement at the end puts the gradient into the empty defs element; without it
  // the reference would point at nothing.
  return frame(
    4,
    FIRST_RUN_SLIDES[3].title,
    FIRST_RUN_SLIDES[3].subtitle,
    panel(`
    ${rect(100, 520, 550, 250, 26, '#27313C')}
    ${rect(100, 520, 550, 130, 26, `url(#course)`)}
    ${text(130, 600, 'AI课堂', 40, { weight: 700 })}
    ${text(130, 710, '好问题的五个要素', 30, { weight: 600 })}
    ${text(130, 748, '阅读 1,286 · 点赞 96', 22, { fill: '#8797A6' })}
    ${tasks
      .map(
        ([t, p], i) => `
      ${rect(100, 800 + i * 110, 550, 92, 22, '#242D37')}
      ${circle(150, 846 + i * 110, 24, shade(GREEN, -0.2))}${text(150, 855 + i * 110, '¥', 24, { anchor: 'middle', weight: 700 }).replace('¥', '★')}
      ${text(192, 856 + i * 110, t, 28)}
      ${rect(510, 822 + i * 110, 110, 48, 24, GREEN)}${text(565, 856 + i * 110, p, 26, { anchor: 'middle', weight: 700 })}`,
      )
      .join('')}
    ${text(375, 1150, '可用积分 57', 30, { anchor: 'middle', weight: 700, fill: shade(GREEN, 0.35) })}
  `),
  ).replace('<defs>', `<defs>${linear('course', GREEN, '#3A86FF', false)}`)
}
