import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page, Route } from 'playwright-core'
import { startApp, uniquePhone, type AppUnderTest, TOP_PAGE } from './harness'

/**
 * Every hostile text of the corpus through every place that shows a backend or stream text,
 * in the built app in Chromium. REST answers and answer streams are played by the test
 * (page.route, page.routeWebSocket); everything else reaches the reference backend.
 * A vector that calls a recorder, makes Chromium ask a foreign host for anything, or leaves an
 * event-handler attribute, a script URL or a script-capable element in the DOM fails its sink.
 */

const CORPUS = fileURLToPath(new URL('./fixtures/xss/vectors.txt', import.meta.url))

function loadCorpus(): string[] {
  return readFileSync(CORPUS, 'utf8')
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('#!'))
    .map((l) => l.replace(/⏎/g, '\n'))
}

const VECTORS = loadCorpus()
const V = VECTORS.length
// The stream reads this as "stop": it has to come last or it would cut the answer short.
const ENDS_STREAM = (v: string) => v.includes('[SENSITIVE]')
const END = 'XSS-CORPUS-END'

// After each vector in a text that holds them all: ends whatever a vector left open
// (comment, quote, raw-text element, foreign content), so the next one starts afresh.
const RESET =
  '\n--> ]]> "\' ></textarea></title></style></xmp></noscript></noembed></noframes></iframe></template></select></script></svg></math></table></a></form></details></audio></video></object></map>\n<hr>\n'
const joinedHtml = VECTORS.map((v) => v + RESET).join('') + `<p>${END}</p>`
const joinedText = VECTORS.join(' ') + ' ' + END

// ---------------------------------------------------------------------------------------------
// What the page is watched for

interface Findings {
  calls: string[]
  foreign: string[]
  dom: string[]
}

declare global {
  interface Window {
    __xssCalls?: string[]
    __xss?: (...a: unknown[]) => void
  }
}

/** Runs in every frame before the app: the functions vectors reach for only take notes. */
function recorders() {
  const calls: string[] = (window.__xssCalls = [])
  const note = (name: string) =>
    function (...args: unknown[]) {
      calls.push(`${name}(${String(args[0]).slice(0, 60)}) in ${location.href.slice(0, 80)}`)
    }
  for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
    Object.defineProperty(window, name, { value: note(name), writable: false, configurable: false })
  }
  window.__xss = note('__xss')
  document.write = note('document.write')
  document.writeln = note('document.writeln')
}

/**
 * Runs in a frame after rendering: what the DOM still holds that could run script or load from
 * elsewhere. Attribute values are read as the DOM has them, with character references decoded;
 * control characters and spaces are dropped the way URL parsing drops them.
 */
function scanDom(ownHost: string): string[] {
  const out: string[] = []
  const SCRIPT_URL = /^(javascript|vbscript|livescript|mocha):|^data:(text\/html|application\/xhtml|image\/svg|text\/xml|application\/xml)/
  const URL_ATTRS = new Set([
    'href',
    'src',
    'action',
    'formaction',
    'xlink:href',
    'data',
    'poster',
    'background',
    'lowsrc',
    'dynsrc',
    'codebase',
    'cite',
    'longdesc',
    'ping',
    'to',
    'from',
    'values',
    'by',
    'srcset',
  ])
  // attributes that make the browser fetch without a tap; a link's href is only followed on one
  const LOADS = new Set(['src', 'srcset', 'poster', 'data', 'background', 'lowsrc', 'dynsrc', 'codebase'])
  // SVG attributes read as CSS
  const CSS_ATTRS = new Set(['fill', 'stroke', 'filter', 'clip-path', 'mask', 'marker-start', 'marker-mid', 'marker-end', 'cursor'])
  const BANNED = new Set([
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'base',
    'meta',
    'link',
    'style',
    'form',
    'portal',
    'fencedframe',
    'isindex',
    'bgsound',
  ])
  const clean = (v: string) => v.replace(/[\s\p{Cc}]/gu, '').toLowerCase()
  const foreign = (raw: string) => {
    try {
      const u = new URL(raw.trim(), document.baseURI)
      return (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'ws:' || u.protocol === 'wss:') && u.host !== ownHost
    } catch {
      return false
    }
  }
  const where = (el: Element) => {
    const frame = el.closest('.page-frame')?.getAttribute('data-route') ?? ''
    return `${frame} <${el.tagName.toLowerCase()}>`
  }
  // the app's own markup has forms and scripts; inside the views of backend texts there are none
  const inSink = (el: Element) => el.closest('.rich-text, .md-view') !== null
  const visit = (root: Document | DocumentFragment | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (BANNED.has(tag) && inSink(el)) out.push(`${where(el)} element`)
      for (const a of Array.from(el.attributes)) {
        const name = a.name.toLowerCase()
        if (name.startsWith('on')) out.push(`${where(el)} ${name}="${a.value.slice(0, 40)}"`)
        if (name === 'srcdoc') out.push(`${where(el)} srcdoc`)
        if ((URL_ATTRS.has(name) || name.endsWith(':href')) && SCRIPT_URL.test(clean(a.value)))
          out.push(`${where(el)} ${name}="${a.value.slice(0, 50)}"`)
        // SVG animation can write a handler or an address into its target later
        if (name === 'attributename' && /^(on|href$|xlink:href$)/i.test(a.value.trim())) out.push(`${where(el)} animates ${a.value}`)
        const loadsHere =
          LOADS.has(name) ||
          ((name === 'href' || name.endsWith(':href')) && el.namespaceURI !== 'http://www.w3.org/1999/xhtml' && tag !== 'a')
        if (loadsHere) {
          const urls = name === 'srcset' ? a.value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [a.value]
          if (urls.some(foreign)) out.push(`${where(el)} loads ${name}="${a.value.slice(0, 60)}"`)
        }
        if (name === 'style' || CSS_ATTRS.has(name)) {
          for (const m of a.value.matchAll(/url\(\s*['"]?([^'")]*)/gi))
            if (foreign(m[1]) || SCRIPT_URL.test(clean(m[1]))) out.push(`${where(el)} ${name} loads ${m[1]}`)
          if (/expression\s*\(|behavior\s*:|-moz-binding|@import/i.test(a.value)) out.push(`${where(el)} ${name}="${a.value.slice(0, 50)}"`)
        }
      }
      if (el.shadowRoot) visit(el.shadowRoot)
      if (el instanceof HTMLTemplateElement) visit(el.content)
    }
  }
  visit(document)
  return out
}

interface Watched {
  page: Page
  findings: Findings
  /** Recorder notes from every frame, then the DOM scan of every frame. */
  collect(): Promise<Findings>
}

async function watchedPage(token: string, bypassCSP = false): Promise<Watched> {
  const page = await app.newPage({ token, store: { openscreen: '1' }, bypassCSP })
  const own = new URL(app.url).host
  const findings: Findings = { calls: [], foreign: [], dom: [] }
  const isForeign = (url: string) => {
    try {
      const u = new URL(url)
      return u.protocol !== 'data:' && u.protocol !== 'blob:' && u.protocol !== 'about:' && u.host !== own
    } catch {
      return true
    }
  }
  // The app's own host only: anything else is noted and never reaches the network.
  await page.context().route('**/*', (route) => {
    const url = route.request().url()
    if (!isForeign(url)) return route.fallback()
    findings.foreign.push(`${route.request().resourceType()} ${url.slice(0, 100)}`)
    return route.abort('blockedbyclient')
  })
  page.on('websocket', (ws) => {
    if (isForeign(ws.url())) findings.foreign.push('websocket ' + ws.url().slice(0, 100))
  })
  page.on('dialog', (d) => {
    findings.calls.push(`dialog ${d.type()} ${d.message().slice(0, 60)}`)
    void d.dismiss().catch(() => {})
  })
  page.on('popup', (p) => findings.foreign.push('popup ' + p.url().slice(0, 100)))
  page.on('framenavigated', (f) => {
    if (isForeign(f.url()) && !f.url().startsWith('about:')) findings.foreign.push('navigation ' + f.url().slice(0, 100))
  })
  await page.addInitScript(recorders)

  const fromFrames = async <T>(fn: (f: Frame) => Promise<T>) => Promise.all(page.frames().map((f) => fn(f).catch(() => null)))
  return {
    page,
    findings,
    async collect() {
      // a moment for animations, transitions, media errors and timers that vectors rely on
      await page.waitForTimeout(400)
      const calls = await fromFrames((f) => f.evaluate(() => window.__xssCalls ?? []))
      const dom = await fromFrames((f) => f.evaluate(scanDom, own))
      findings.calls.push(...calls.flatMap((c) => c ?? []))
      findings.dom.push(...dom.flatMap((d) => d ?? []))
      return findings
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Answers in the reference backend's envelope

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const paged = (rows: unknown[], total: number) => ({ code: 200, msg: '查询成功', rows, total })
const fulfil = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** Answers GET `path` (exactly, any query) with `body(url)`. */
async function answer(page: Page, path: string | RegExp, body: (url: URL) => unknown) {
  const match = (u: URL) => (typeof path === 'string' ? u.pathname === path : path.test(u.pathname))
  await page.route(match, (route) => fulfil(route, body(new URL(route.request().url()))))
}

/** A list endpoint: every vector on page 1, nothing after it. */
const firstPageOnly = (rows: unknown[]) => (u: URL) => paged(u.searchParams.get('pageNum') === '1' ? rows : [], rows.length)

// the machine may be busy: a lazily loaded page can take a few seconds to come up
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30000, interval: 200 })
const top = TOP_PAGE
const countIn = (page: Page, selector: string, text: string) =>
  page.evaluate(([s, t]) => Array.from(document.querySelectorAll(s)).filter((e) => (e.textContent ?? '').includes(t)).length, [
    selector,
    text,
  ] as const)
/** Text as parsed, hidden or not: a closed <details> or an <audio> hides what it holds. */
const textOf = (page: Page, selector: string) => page.locator(`${top} ${selector}`).evaluate((e) => e.textContent ?? '')

/** The answer stream as the backend sends it: the vectors a few pieces at a time, then "[DONE]". */
async function streamVectors(page: Page) {
  await page.routeWebSocket(/\/ws\//, (ws) => {
    ws.onMessage(() => {
      const ordered = [...VECTORS.filter((v) => !ENDS_STREAM(v)), END, ...VECTORS.filter(ENDS_STREAM)]
      for (const v of ordered) {
        // split inside the vector, so a render sees it half-arrived
        const cut = Math.ceil(v.length / 2)
        ws.send(v.slice(0, cut))
        ws.send(v.slice(cut) + '\n\n')
      }
      ws.send('[DONE]')
    })
  })
}

// ---------------------------------------------------------------------------------------------
// The sinks

interface Sink {
  name: string
  /** Opens the page with every vector in place and resolves once all of them are drawn. */
  run(w: Watched, token: string): Promise<void>
}

const SINKS: Sink[] = [
  {
    name: 'streamed answer, conversation page',
    async run({ page }) {
      await streamVectors(page)
      await page.goto(app.url + '/pages/subPack/chat/index')
      await page.locator(`${top} textarea`).fill('请回答')
      await page.locator(`${top} button.send`).click()
      await poll(() => page.locator(`${top} button.send`).getAttribute('aria-label')).toBe('重新回答')
      await poll(() => page.locator(`${top} .bubble-ai`).nth(1).innerText()).toContain(END)
    },
  },
  {
    name: 'stored conversation (questions and answers)',
    async run({ page }) {
      await answer(page, '/chat/v1/dialogue/info/xss', () =>
        ok(
          VECTORS.flatMap((v) => [
            { speaker: 'human', speech: v },
            { speaker: 'ai', speeches: [v + '\n\n' + END], idx: 0 },
          ]),
        ),
      )
      await page.goto(app.url + '/pages/subPack/chat/index?code=xss&title=' + encodeURIComponent(VECTORS[0]))
      await poll(() => countIn(page, `${top} .bubble-ai`, END)).toBe(V)
    },
  },
  {
    name: 'scenario answer',
    async run({ page }) {
      await streamVectors(page)
      await page.goto(app.url + '/pages/subPack/chat/scene?sceneid=1')
      await page.locator(`${top} textarea`).fill('请回答')
      await page.getByRole('button', { name: '生成', exact: true }).click()
      await poll(() => page.locator(`${top} button.copy`).count()).toBe(1)
      await poll(() => page.locator(`${top} .answer`).innerText()).toContain(END)
    },
  },
  {
    name: 'course titles and card texts',
    async run({ page }) {
      const rows = VECTORS.map((v, i) => ({ id: i + 1, title: v, imgUrl: '', content: END + ' ' + v, labelId: 1 }))
      await answer(page, '/chat/v1/course/list', firstPageOnly(rows))
      await page.goto(app.url + '/pages/my/aischool/index')
      await poll(() => countIn(page, `${top} .course`, END)).toBe(V)
    },
  },
  {
    name: 'course body and title',
    async run({ page }) {
      await answer(page, /^\/chat\/v1\/course\/\d+$/, () =>
        ok({ id: 1, title: joinedText, createTime: '2024-05-01 10:00:00', content: joinedHtml, readCount: 1, likeCount: 0, isLike: 0 }),
      )
      await page.goto(app.url + '/pages/my/aischool/details?infoId=1')
      await poll(() => textOf(page, '.body')).toContain(END)
      await poll(() => page.locator(`${top} .title`).innerText()).toContain(END)
    },
  },
  ...(
    [
      ['about text', '0', '/base/v1/base/aboutUs', { content: joinedHtml.replace(/\n/g, '\r\n') }],
      ['user agreement', '1', '/base/v1/base/agreement', { configValue: joinedHtml }],
      ['privacy agreement', '2', '/base/v1/base/appPrivacyAgreement', { configValue: joinedHtml }],
    ] as const
  ).map(([name, index, path, data]): Sink => ({
    name,
    async run({ page }) {
      await answer(page, path, () => ok(data))
      await page.goto(app.url + '/pages/my/aboutUs/aboutUs')
      await page.getByRole('button', { name: ({ '0': '关于Quillo', '1': '用户协议', '2': '隐私协议' } as const)[index] }).click()
      await poll(() => textOf(page, '.rich-text')).toContain(END)
    },
  })),
  {
    name: 'points rules',
    async run({ page }) {
      await answer(page, '/chat/v1/task/integralRules', () => ok(joinedHtml))
      await page.goto(app.url + '/pages/my/task/agreement')
      await poll(() => textOf(page, '.rich-text')).toContain(END)
    },
  },
  {
    name: 'FAQ questions and answers',
    async run({ page }) {
      await answer(page, '/base/v1/base/askedQuestion', () =>
        ok(VECTORS.map((v, i) => ({ id: i + 1, title: v, content: `<p>${END}</p>` + v }))),
      )
      await page.goto(app.url + '/pages/my/commonProblem/commonProblem')
      await poll(() => countIn(page, `${top} .answer`, END)).toBe(V)
    },
  },
  {
    name: 'task names and descriptions',
    async run({ page }) {
      await answer(page, '/chat/v1/task/list', () =>
        ok(VECTORS.map((v, i) => ({ code: 'xss' + i, item: v, integral: 5, itemDescribe: END + ' ' + v, itemImage: '' }))),
      )
      await page.goto(app.url + '/pages/my/task/index')
      await poll(() => countIn(page, `${top} .task-desc`, END)).toBe(V)
    },
  },
  {
    name: 'feedback hint',
    async run({ page }) {
      await answer(page, '/base/v1/base/feedbackWriting', () => ok({ value: joinedHtml.replace(/\n/g, '\\n') }))
      await page.goto(app.url + '/pages/my/feedBack/feedBack')
      await poll(() => textOf(page, '.hint')).toContain(END)
    },
  },
  {
    name: 'scenario group titles, titles and remarks',
    async run({ page }) {
      await answer(page, '/chat/v1/scene/list', () =>
        ok(VECTORS.map((v, i) => ({ title: v, list: [{ id: i + 1, title: v, remark: END + ' ' + v, img: '' }] }))),
      )
      await page.goto(app.url + '/pages/scenario/index')
      await poll(() => countIn(page, `${top} .card-remark`, END)).toBe(V)
    },
  },
  {
    name: 'notice titles and texts',
    async run({ page }) {
      const rows = VECTORS.map((v, i) => ({ id: i + 1, eventTitle: v, noticeContent: END + ' ' + v, createTime: '2024-05-01 10:00:00' }))
      await answer(page, '/chat/v1/user/noticeList', firstPageOnly(rows))
      await page.goto(app.url + '/pages/my/message/index')
      await poll(() => countIn(page, `${top} .content`, END)).toBe(V)
    },
  },
  {
    name: 'conversation names',
    async run({ page }) {
      const rows = VECTORS.map((v, i) => ({ id: i + 1, code: 'c' + i, name: END + ' ' + v, updateTime: '2024-05-01 10:00:00' }))
      await answer(page, '/chat/v1/dialogue/list', firstPageOnly(rows))
      await page.goto(app.url + '/pages/index/index')
      await poll(() => countIn(page, `${top} .row-name`, END)).toBe(V)
    },
  },
]

// ---------------------------------------------------------------------------------------------

let app: AppUnderTest
let token = ''
const done: Array<{ sink: string; findings: Findings }> = []

beforeAll(async () => {
  app = await startApp({ DEMO_PIECE_DELAY_MS: '2' })
  token = await app.signIn(uniquePhone())
})
afterAll(async () => {
  const sum = (k: keyof Findings) => done.reduce((n, d) => n + d.findings[k].length, 0)
  console.log(
    `xss: ${V} vectors x ${done.length} sinks = ${V * done.length} injections, ` +
      `${sum('calls')} executions, ${sum('foreign')} foreign loads, ${sum('dom')} live handlers`,
  )
  await app?.stop()
})

describe('the XSS corpus', () => {
  it('has a few hundred distinct vectors', () => {
    expect(V).toBeGreaterThanOrEqual(300)
    expect(new Set(VECTORS).size).toBe(V)
  })

  const PLANTED =
    '<img src=x onerror=alert(7)><img src="http://evil.example/seen.png"><a href="java&#x09;script:alert(1)">x</a><iframe srcdoc="<p>x</p>"></iframe><svg><rect fill="url(http://evil.example/p.svg#g)" /></svg>'
  /** Puts `PLANTED` straight into the page, past the app's sanitiser. */
  async function plant(w: Watched) {
    await w.page.goto(app.url + '/pages/my/index')
    await w.page.locator(top).waitFor()
    await w.page.evaluate((html) => {
      const box = document.createElement('div')
      box.className = 'rich-text'
      box.innerHTML = html
      document.querySelector('#app > .page-frame[data-top="true"]')!.append(box)
    }, PLANTED)
  }
  // these loads are made on purpose: the harness's watch of foreign hosts is not to count them
  const forgetPlanted = () => {
    const planted = ['http://evil.example/seen.png', 'http://evil.example/p.svg']
    for (let i = app.tokens.requests.length - 1; i >= 0; i--) {
      if (planted.some((p) => app.tokens.requests[i].url.startsWith(p))) app.tokens.requests.splice(i, 1)
    }
  }

  it('sees what an unguarded page (no sanitiser, no policy) would do', async () => {
    const w = await watchedPage(token, true)
    await plant(w)
    await expect.poll(() => w.findings.foreign.length).toBeGreaterThan(0)
    const f = await w.collect()
    await w.page.context().close()
    forgetPlanted()
    expect(f.calls.join('\n')).toContain('alert(7)')
    expect(f.foreign.join('\n')).toContain('http://evil.example/seen.png')
    expect(f.dom.join('\n')).toMatch(/onerror=/)
    expect(f.dom.join('\n')).toMatch(/href="java\tscript:alert/)
    expect(f.dom.join('\n')).toMatch(/<iframe> element/)
    expect(f.dom.join('\n')).toMatch(/srcdoc/)
    expect(f.dom.join('\n')).toMatch(/fill loads http:\/\/evil\.example\/p\.svg/)
  })

  it("keeps the same markup from running or loading anything under the page's policy alone", async () => {
    const w = await watchedPage(token)
    const violations: string[] = []
    w.page.on('console', (m) => m.text().includes('Content Security Policy') && violations.push(m.text()))
    await plant(w)
    await expect.poll(() => violations.length).toBeGreaterThan(0)
    const f = await w.collect()
    await w.page.context().close()
    forgetPlanted()
    expect(f.calls).toEqual([])
    expect(f.foreign).toEqual([])
  })

  it.each(SINKS.map((s) => [s.name, s] as const))(
    '%s: nothing runs, loads from elsewhere or stays live',
    async (_name, sink) => {
      const w = await watchedPage(token)
      await sink.run(w, token)
      const f = await w.collect()
      done.push({ sink: sink.name, findings: f })
      await w.page.context().close()
      expect({ calls: f.calls, foreign: [...new Set(f.foreign)], dom: [...new Set(f.dom)] }).toEqual({ calls: [], foreign: [], dom: [] })
    },
    120000,
  )
})
