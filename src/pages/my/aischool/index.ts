import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { ApiResponse } from '@/api/types'
import { int, list, text } from '@/common/guards'
import { pageUrl } from '@/common/routes'
import { courseIdFromLink, stripTags } from './courseText'

export interface LabelChip { id: string | number; name: string; active: boolean }
export interface CourseCard { id: string | number; title: string; imgUrl: string; content: string }

const COLLAPSED = 7
const PAGE_SIZE = 10
const ALL: () => LabelChip = () => ({ id: 0, name: '全部', active: true })

/** An id as the backend sends one (text or number); anything else is no id. */
const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))

function cardsOf(res: ApiResponse): CourseCard[] | null {
  if (!Array.isArray(res.rows)) return null
  return list(res.rows).map((r) => ({
    id: idOf(r.id),
    title: text(r.title),
    imgUrl: text(r.imgUrl),
    content: stripTags(r.content),
  }))
}

// at least one page, so an empty or broken total never asks for page 2
const pagesOf = (res: ApiResponse) => Math.max(1, Math.ceil(int(res.total) / PAGE_SIZE))

export function createCourseLibraryScreen(ctx: AppContext) {
  const state = reactive({
    list: [ALL()] as LabelChip[],
    moremenulength: COLLAPSED,
    moremenuinfo: '更多' as '更多' | '收起',
    contentlist: [] as CourseCard[],
    title: '',
    pageSize: PAGE_SIZE,
    pageNum: 1,
    sum: 1,
    labelId: 0 as string | number,
    searchtitletf: 0 as 0 | 1,
  })

  const shownLabels = computed(() => state.list.slice(0, state.moremenulength))
  const hasToggle = computed(() => state.list.length > COLLAPSED)

  // Each new query (label, search, reload) outdates the answers of the ones before it.
  let query = 0
  let appending = false
  /** The first page of the newest query is on its way: the page count shown is an older query's. */
  let replacing = false

  function fetchPage(pageNum: number): Promise<ApiResponse> {
    return state.searchtitletf === 1
      ? ctx.api.gettitlelist({ title: state.title, pageNum, pageSize: PAGE_SIZE, system: 4 })
      : ctx.api.getaischoollist({ labelId: state.labelId, pageNum, pageSize: PAGE_SIZE, system: 4 })
  }

  async function replaceCards(): Promise<void> {
    const mine = ++query
    replacing = true
    try {
      const res = await fetchPage(state.pageNum)
      if (mine !== query) return
      state.contentlist = cardsOf(res) ?? []
      state.sum = pagesOf(res)
    } catch {
      // the grid keeps what it showed
    } finally {
      if (mine === query) replacing = false
    }
  }

  async function loadLabels(): Promise<void> {
    try {
      const res = await ctx.api.getaischooltag()
      if (state.searchtitletf === 1) return
      state.list = [ALL(), ...list(res.data).map((l) => ({ id: idOf(l.id), name: text(l.name), active: false }))]
    } catch {
      // the row keeps "全部"
    }
  }

  function loadAll(): Promise<unknown> {
    return Promise.all([loadLabels(), replaceCards()])
  }

  function backToLabelMode(): Promise<unknown> {
    state.searchtitletf = 0
    state.labelId = 0
    state.pageNum = 1
    return loadAll()
  }

  async function onLoad(q: Record<string, string>): Promise<void> {
    const id = courseIdFromLink(q.q)
    if (id) ctx.gopage(pageUrl('/pages/my/aischool/details', { infoId: id }))
    await loadAll()
  }

  function selectLabel(label: LabelChip): Promise<void> {
    for (const l of state.list) l.active = l === label
    state.labelId = label.id
    state.pageNum = 1
    return replaceCards()
  }

  function search(): Promise<void> {
    if (state.title === '') {
      ctx.platform.ui.toast({ title: '请输入搜索内容', icon: 'none' })
      return Promise.resolve()
    }
    state.list = []
    state.searchtitletf = 1
    state.pageNum = 1
    return replaceCards()
  }

  function clear(): Promise<unknown> {
    state.title = ''
    return backToLabelMode()
  }

  function onInput(value: string): Promise<unknown> | void {
    state.title = value
    if (value === '' && state.searchtitletf === 1) return backToLabelMode()
  }

  async function onReachBottom(): Promise<void> {
    if (appending) return
    if (state.pageNum >= state.sum) {
      ctx.platform.ui.toast({ title: '没有更多了', icon: 'none' })
      return
    }
    // a next page counted against an older query's pages could lie beyond the new one's
    if (replacing) return
    const mine = query
    appending = true
    state.pageNum += 1
    try {
      const res = await fetchPage(state.pageNum)
      if (mine !== query) return
      const more = cardsOf(res)
      if (more) state.contentlist.push(...more)
    } catch {
      // that page was not shown: the next arrival at the bottom asks for it again
      if (mine === query) state.pageNum -= 1
    } finally {
      appending = false
    }
  }

  function toggleMore(): void {
    if (state.moremenulength === COLLAPSED) {
      state.moremenulength = state.list.length
      state.moremenuinfo = '收起'
    } else {
      state.moremenulength = COLLAPSED
      state.moremenuinfo = '更多'
    }
  }

  function openCourse(card: CourseCard): void {
    ctx.gopage(pageUrl('/pages/my/aischool/details', { infoId: card.id }))
  }

  return {
    state, shownLabels, hasToggle,
    onLoad, onReachBottom, selectLabel, search, clear, onInput, toggleMore, openCourse,
  }
}
