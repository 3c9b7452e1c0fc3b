/*
 * Loads banners and scenario groups, turns the raw replies into plain display items and opens the
 * page behind a tapped one. The share code is fetched on load, the two lists on each show. The
 * three requests write to separate fields of the state, so one failing leaves the others alone.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { field, isOk, list, text } from '@/common/guards'
import { pageUrl } from '@/common/routes'
import { shareCard } from '@/common/shareCard'
import { bannerTarget, type BannerLink } from './bannerJump'

export const SCENE_PAGE = '/pages/subPack/chat/scene'

export interface BannerItem extends BannerLink {
  id: string
  image: string
}

export interface ScenarioItem {
  id: string
  title: string
  remark: string
  img: string
}

export interface ScenarioGroupItem {
  title: string
  list: ScenarioItem[]
}

/**
 * `type` and `contentType` pass through unconverted because `bannerTarget` compares them strictly:
 * a `type` of 1 turned into "1" would lead nowhere.
 */
const toBanner = (b: Record<string, unknown>): BannerItem => ({
  id: text(b.id), image: text(b.image), type: b.type, contentType: b.contentType, content: text(b.content),
})

const toScenario = (s: Record<string, unknown>): ScenarioItem => ({
  id: text(s.id), title: text(s.title), remark: text(s.remark), img: text(s.img),
})

/**
 * A group whose `list` is no array gets an empty one and so keeps its heading.
 */
const toGroup = (g: Record<string, unknown>): ScenarioGroupItem => ({
  title: text(g.title), list: list(g.list).map(toScenario),
})

/** The scenario catalogue: banners and grouped scenarios, both fetched afresh on every show. */
export function createScenarioScreen(ctx: AppContext) {
  const { ui } = ctx.platform
  const state = reactive({
    bannerList: [] as BannerItem[],
    scenarioList: [] as ScenarioGroupItem[],
    randCode: '',
  })

  async function getUserCode() {
    try {
      const res = await ctx.api.getusercode()
      if (isOk(res)) state.randCode = text(field(res.data, 'randCode'))
    } catch {
      // the share card then goes out without a code
    }
  }

  async function getScenarioList() {
    let res: unknown
    try {
      res = await ctx.api.getScenarioList()
    } catch {
      // A rejected call ends here with the old groups still shown and no toast; only a reply that
      // is not ok reaches the toast below.
      return
    }
    if (isOk(res)) state.scenarioList = list(res.data).map(toGroup)
    else ui.toast({ title: '获取场景列表失败', icon: 'none' })
  }

  async function getBannerList() {
    let res: unknown
    try {
      res = await ctx.api.getBanner()
    } catch {
      return
    }
    if (isOk(res)) state.bannerList = list(res.data).map(toBanner)
    else ui.toast({ title: '获取轮播图列表失败', icon: 'none' })
  }

  function onLoad() {
    // Not awaited: `getUserCode` catches its own failures, and sharing works meanwhile with an
    // empty code.
    void getUserCode()
  }

  function onShow() {
    // Neither list waits for the other, so they may fill in either order.
    void getScenarioList()
    void getBannerList()
  }

  function gopageImg(banner: BannerItem) {
    const target = bannerTarget(banner)
    // A null target makes the tap do nothing.
    if (target) ctx.gopage(target)
  }

  function openScenario(item: ScenarioItem) {
    ctx.gopage(pageUrl(SCENE_PAGE, { sceneid: item.id }))
  }

  function onShareAppMessage() {
    return shareCard(ctx.config.publicHost, state.randCode)
  }

  return { state, onLoad, onShow, onShareAppMessage, getScenarioList, getBannerList, gopageImg, openScenario }
}

export type ScenarioScreen = ReturnType<typeof createScenarioScreen>
