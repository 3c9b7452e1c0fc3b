/*
 * Checks the content a fresh server comes with, the area tree, and the files it serves beside the
 * API. The tests mostly follow the data as the app would: a list gives an id or a picture address,
 * and the next request uses it. A small made-up web app in a temporary folder stands for the built
 * one, and must be written before the server starts. The server and the signed-in user are shared,
 * so read counts carry over between tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, startServer, type TestServer } from './harness'

let s: TestServer
let token: string
const dist = mkdtempSync(join(tmpdir(), 'quillo-dist-'))
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Quillo</title>')
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'static', 'x.txt'), 'static file')
  s = await startServer({ distDir: dist })
  token = await s.signIn('13100000001')
})
afterAll(async () => {
  // The server closes first, so it is no longer serving from the folder when that is removed.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Sends the token with each call. Tests that call s.call directly leave it out and so show that
 * the route works without signing in.
 */
const get = (path: string) => s.call('GET', path, { token })

describe('seeded content', () => {
  it('has scenario groups whose scenarios carry an icon, a prompt and three or more examples', async () => {
    const groups = dataOf<{ title: string; list: { id: number; img: string }[] }[]>(await get('/chat/v1/scene/list'))
    expect(groups.length).toBeGreaterThanOrEqual(3)
    const scenes = groups.flatMap((g) => g.list)
    // The first three scenarios stand for the rest, which keeps the number of requests small.
    for (const sc of scenes.slice(0, 3)) {
      const d = dataOf<{ title: string; prompt: string; img: string; caseExample: string }>(await get(`/chat/v1/scene/${sc.id}`))
      // caseExample is JSON inside a string field, so it needs a second parse after the envelope's
      // own.
      const examples = JSON.parse(d.caseExample) as { title: string; content: string }[]
      expect(examples.length).toBeGreaterThanOrEqual(3)
      expect(examples.every((e) => e.title && e.content)).toBe(true)
      expect(d.prompt).not.toBe('')
      const icon = await fetch(d.img)
      expect(icon.headers.get('content-type')).toBe('image/webp')
    }
  })

  it('has banners of every kind the app acts on', async () => {
    const banners = dataOf<{ type: number; contentType: string; content: string; image: string }[]>(await get('/chat/v1/scene/banner'))
    // contentType counts only for type 1, so other types get an empty second half: type 0 becomes
    // "0/", and type 1 with contentType "2" becomes "1/2".
    const kinds = banners.map((b) => `${b.type}/${b.type === 1 ? b.contentType : ''}`)
    expect(kinds).toEqual(expect.arrayContaining(['0/', '1/0', '1/1', '1/2']))
    // The content of such a banner is a course id, so it must lead to a course that exists.
    const course = banners.find((b) => b.contentType === '2')!
    expect((await get(`/chat/v1/course/${course.content}`)).body.code).toBe(200)
  })

  it('pages 25+ courses, filters by label and searches titles literally', async () => {
    const labels = dataOf<{ id: number; name: string }[]>(await get('/chat/v1/course/label/list'))
    expect(labels.length).toBeGreaterThan(7)
    const all = (await get('/chat/v1/course/list?labelId=0&pageNum=1&pageSize=10&system=4')).body as {
      rows: { imgUrl: string; content: string }[]
      total: number
    }
    expect(all.total).toBeGreaterThanOrEqual(25)
    expect(all.rows).toHaveLength(10)
    expect(all.rows[0].content).toMatch(/<p>.+<\/p>/)
    // Pictures inside the HTML need the server's full address, as the app does not load the text
    // as a page of this host.
    expect(all.rows[0].content).toContain(`src="${s.base}/public/course/`)
    const last = (await get(`/chat/v1/course/list?labelId=0&pageNum=${Math.ceil(all.total / 10)}&pageSize=10&system=4`)).body as {
      rows: unknown[]
    }
    // The remainder fills the last page, or 10 when it divides evenly: 25 courses leave 5 on page
    // 3, and 30 leave 10.
    expect(last.rows.length).toBe(all.total % 10 || 10)
    const byLabel = (await get(`/chat/v1/course/list?labelId=${labels[1].id}&pageNum=1&pageSize=10&system=4`)).body as {
      rows: { labelId: number }[]
    }
    // Checked first because every is true for an empty list, so a filter that found nothing would
    // otherwise pass.
    expect(byLabel.rows.length).toBeGreaterThan(0)
    expect(byLabel.rows.every((r) => r.labelId === labels[1].id)).toBe(true)
    const search = async (title: string) =>
      ((await get(`/chat/v1/course/list?title=${encodeURIComponent(title)}&pageNum=1&pageSize=10&system=4`)).body as { total: number })
        .total
    expect(await search('周报')).toBeGreaterThan(0)
    // % and _ are wildcards in SQL LIKE. Unescaped, they would match any title; taken literally,
    // they match none of the seeded ones.
    expect(await search('%')).toBe(0)
    expect(await search('_')).toBe(0)
  })

  it('shows a course with its date, counts and cover', async () => {
    const d = dataOf<{ title: string; createTime: string; readCount: number; imgUrl: string }>(await get('/chat/v1/course/1'))
    expect(d.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Reading a course counts as a view, so this second GET must report one more than the first.
    // No other request for course 1 may come between them.
    const again = dataOf<{ readCount: number }>(await get('/chat/v1/course/1'))
    expect(again.readCount).toBe(d.readCount + 1)
    expect((await fetch(d.imgUrl)).status).toBe(200)
  })

  it('lists tasks task1 to task10 that the app has buttons for, each with "##" and an icon', async () => {
    const tasks = dataOf<{ code: string; itemDescribe: string; itemImage: string; integral: number }[]>(await get('/chat/v1/task/list'))
    // The order matters too, and the codes skip from task4 to task6.
    expect(tasks.map((t) => t.code)).toEqual(['task1', 'task2', 'task3', 'task4', 'task6', 'task7', 'task8', 'task9', 'task10'])
    expect(tasks.every((t) => t.itemDescribe.includes('##') && t.integral > 0)).toBe(true)
    expect((await fetch(tasks[0].itemImage)).headers.get('content-type')).toBe('image/webp')
  })

  it('greets a new user with notices, paged', async () => {
    expect(dataOf<number>(await get('/chat/v1/user/noticeNum'))).toBeGreaterThan(0)
    const page = (await get('/chat/v1/user/noticeList?pageNum=1&pageSize=10')).body as {
      rows: { eventTitle: string; noticeContent: string; createTime: string }[]
      total: number
    }
    // Holds only while the welcome notices fit on one page of 10; with more, total would exceed
    // the rows.
    expect(page.rows.length).toBe(page.total)
    expect(page.rows[0].eventTitle).toBe('欢迎来到 Quillo')
  })

  // '\r\n' is a real line break, while '\\n' is a backslash followed by the letter n. The about
  // text must contain both and the feedback text the second, so neither may be normalised away.
  it.each([
    ['/base/v1/base/aboutUs', (d: Record<string, string>) => d.content.includes('\r\n') && d.content.includes('\\n')],
    ['/base/v1/base/feedbackWriting', (d: Record<string, string>) => d.value.includes('\\n')],
    ['/base/v1/base/agreement', (d: Record<string, string>) => d.configValue.startsWith('<h1>')],
    ['/base/v1/base/appPrivacyAgreement', (d: Record<string, string>) => d.configValue.startsWith('<h1>')],
    ['/base/v1/base/phone', (d: Record<string, string>) => /^[\d-]{7,}$/.test(d.value)],
    ['/chat/sys/version/apk', (d: Record<string, unknown>) => d.edition_number === 1 && d.edition_issue === 1],
    ['/chat/sys/version/ios', (d: Record<string, unknown>) => d.edition_number === 1],
  ])('answers %s with the field the app reads', async (path, check) => {
    const r = await s.call('GET', path)
    expect(r.body.code).toBe(200)
    expect(check(r.body.data as Record<string, string>)).toBe(true)
  })

  it('has FAQ entries with HTML answers and the rules as HTML', async () => {
    const faqs = dataOf<{ id: number; title: string; content: string }[]>(await s.call('GET', '/base/v1/base/askedQuestion'))
    expect(faqs.length).toBeGreaterThan(3)
    expect(faqs[0].content).toMatch(/^<p>/)
    expect(dataOf<string>(await get('/chat/v1/task/integralRules'))).toContain('<li>')
  })
})

describe('area tree', () => {
  it("walks China's real provinces, cities and counties", async () => {
    const provinces = dataOf<{ id: string; name: string }[]>(await s.call('GET', '/base/v1/area/areaList/'))
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    // Each level is looked up by name and its id passed on, so the walk goes from province to city
    // to county without fixed ids.
    const zj = provinces.find((p) => p.name === '浙江省')!
    const cities = dataOf<{ id: string; name: string }[]>(await s.call('GET', `/base/v1/area/areaList/${zj.id}`))
    const hz = cities.find((c) => c.name === '杭州市')!
    const counties = dataOf<{ name: string }[]>(await s.call('GET', `/base/v1/area/areaList/${hz.id}`))
    expect(counties.map((c) => c.name)).toContain('西湖区')
    expect(dataOf<{ name: string }>(await s.call('GET', `/base/v1/area/${hz.id}`)).name).toBe('杭州市')
    // An unknown id is a success with null here, not a 404.
    expect((await s.call('GET', '/base/v1/area/999999')).body).toMatchObject({ code: 200, data: null })
    // A county is a leaf.
    expect(dataOf<unknown[]>(await s.call('GET', '/base/v1/area/areaList/330106'))).toEqual([])
  })
})

describe('web app and public assets', () => {
  // The two /pages addresses have no file in the folder; they are routes inside the app, so the
  // server must answer with index.html.
  it.each(['/', '/pages/index/index', '/pages/my/setting/index?x=1'])('serves the app at %s', async (path) => {
    const r = await fetch(s.base + path)
    expect(r.status).toBe(200)
    expect(await r.text()).toContain('<title>Quillo</title>')
  })

  it("serves the app's own files and answers unknown API paths with the envelope", async () => {
    expect(await (await fetch(`${s.base}/static/x.txt`)).text()).toBe('static file')
    // The fallback to index.html must not cover API paths, or a client would get a page where it
    // expects JSON.
    expect((await s.call('GET', '/chat/v1/unknown')).body).toEqual({ code: 404, msg: '接口不存在' })
  })

  // The last value is the number of frames; rows with 1 have only their content type checked.
  it.each([
    // WeChat is handed these two, so they stay PNG
    ['share/sharepopup.png', 'image/png', 1],
    ['share/shareposters.png', 'image/png', 1],
    ['botimg/swipe1.webp', 'image/webp', 1],
    ['botimg/swipe2.webp', 'image/webp', 10],
    ['botimg/swipe3.webp', 'image/webp', 6],
    ['botimg/swipe4.webp', 'image/webp', 1],
    ['sys/msgnone.webp', 'image/webp', 1],
    ['sys/taskinfonone.webp', 'image/webp', 1],
    ['task/taskBg.webp', 'image/webp', 1],
  ])('serves /public/%s', async (path, type, frames) => {
    const r = await fetch(`${s.base}/public/${path}`)
    expect(r.headers.get('content-type')).toBe(type)
    const bytes = Buffer.from(await r.arrayBuffer())
    if (frames > 1) {
      // an animated WebP holds one ANMF chunk per frame
      expect(bytes.toString('latin1').split('ANMF').length - 1).toBe(frames)
    }
  })
})
