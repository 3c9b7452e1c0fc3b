import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { CourseSummary, Id } from '@/contract/payloads'
import { decodeCourseLabels, decodeCourses } from '@/api/decode'
import { createPager, PAGE_SIZE } from '@/kit/pager'
import { isOk } from '@/core/guards'
import { COURSE_PAGE, pageUrl } from '@/core/routes'
import type { LoadState } from '@/kit/keptLoad'
import { courseIdFromLink, stripTags } from './courseText'

export interface LabelChip {
  id: Id
  name: string
  active: boolean
}
export interface CourseCard {
  id: Id
  title: string
  imgUrl: string
  content: string
}

const COLLAPSED = 7
const ALL: () => LabelChip = () => ({ id: 0, name: '全部', active: true })

const card = (c: CourseSummary): CourseCard => ({ id: c.id, title: c.title, imgUrl: c.imgUrl, content: stripTags(c.content) })

export function createCourseLibraryScreen(ctx: AppContext) {
  const state = reactive({
    list: [ALL()] as LabelChip[],
    moremenulength: COLLAPSED,
    moremenuinfo: '更多' as '更多' | '收起',
    contentlist: [] as CourseCard[],
    title: '',
    pageSize: PAGE_SIZE,
    /** The last page asked for. */
    get pageNum(): number {
      return pager.state.pageNum
    },
    /** Pages of the query shown, by its first page's total. */
    get sum(): number {
      return pager.state.pages
    },
    labelId: 0 as Id,
    searchtitletf: 0 as 0 | 1,
    /** The grid's first page: until it has answered no empty state shows; when it failed the page says so. */
    cards: 'loading' as LoadState,
  })

  const shownLabels = computed(() => state.list.slice(0, state.moremenulength))
  const hasToggle = computed(() => state.list.length > COLLAPSED)

  // Each new query (label, search, reload) starts a run: the answers of the ones before it are late.
  // A rows field that is no list shows as an empty page; a page whose transfer failed is asked again.
  const pager = createPager({
    fetch: (pageNum, pageSize) =>
      state.searchtitletf === 1
        ? ctx.api.gettitlelist({ title: state.title, pageNum, pageSize, system: 4 })
        : ctx.api.getaischoollist({ labelId: state.labelId, pageNum, pageSize, system: 4 }),
    // a refusal is no empty grid: it is told as one
    read: (res) => {
      if (!isOk(res)) return null
      const page = decodeCourses(res)
      return { rows: page.rows.map(card), total: page.total }
    },
    show: (rows, first) => {
      if (first) state.cards = 'ready'
      return first ? (state.contentlist = rows) : state.contentlist.push(...rows)
    },
    end: 'pages',
    refusedPage: 'skip',
    failedPage: 'retry',
    ui: ctx.platform.ui,
    lastPageToast: { title: '没有更多了', icon: 'none' },
    onRefused: (pageNum) => firstFailed(pageNum),
    onFailed: (pageNum) => firstFailed(pageNum),
  })
  // a grid already shown stays; one never shown says it failed rather than showing nothing
  function firstFailed(pageNum: number): void {
    if (pageNum === 1 && state.cards !== 'ready') state.cards = 'failed'
  }

  /** The first page of the current query replaces the grid; a failed one leaves it as it was. */
  const replaceCards = () => {
    if (state.cards === 'failed') state.cards = 'loading'
    return pager.first()
  }

  async function loadLabels(): Promise<void> {
    try {
      const res = await ctx.api.getaischooltag()
      if (state.searchtitletf === 1) return
      state.list = [ALL(), ...decodeCourseLabels(res).map((l) => ({ ...l, active: false }))]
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
    return loadAll()
  }

  async function onLoad(q: Record<string, string>): Promise<void> {
    const id = courseIdFromLink(q.q)
    if (id) ctx.gopage(pageUrl(COURSE_PAGE, { infoId: id }))
    await loadAll()
  }

  function selectLabel(label: LabelChip): Promise<void> {
    for (const l of state.list) l.active = l === label
    state.labelId = label.id
    return replaceCards()
  }

  function search(): Promise<void> {
    if (state.title === '') {
      ctx.platform.ui.toast({ title: '请输入搜索内容', icon: 'none' })
      return Promise.resolve()
    }
    state.list = []
    state.searchtitletf = 1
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

  const onReachBottom = (): Promise<void> => pager.next()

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
    ctx.gopage(pageUrl(COURSE_PAGE, { infoId: card.id }))
  }

  /** The grid again after its first page failed, in the mode it was in. */
  const retry = (): Promise<unknown> => (state.searchtitletf === 1 ? replaceCards() : loadAll())

  return {
    state,
    shownLabels,
    hasToggle,
    retry,
    onLoad,
    onReachBottom,
    selectLabel,
    search,
    clear,
    onInput,
    toggleMore,
    openCourse,
  }
}
