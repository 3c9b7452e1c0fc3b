import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Banner, Scenario, ScenarioGroup } from '@/contract/payloads'
import { decodeBanners, decodeScenarioGroups } from '@/api/decode'
import { loadOrToast } from '@/kit/loadOrToast'
import { readKept, type LoadState } from '@/kit/keptLoad'
import { SCENE_PAGE, pageUrl } from '@/core/routes'
import { fetchShareCode } from '@/kit/shareCode'
import { shareCard } from '@/kit/shareCard'
import { bannerTarget } from './bannerJump'

/** The scenario catalogue: banners and grouped scenarios, both fetched afresh on every show. */
export function createScenarioScreen(ctx: AppContext) {
  const state = reactive({
    bannerList: [] as Banner[],
    scenarioList: [] as ScenarioGroup[],
    randCode: '',
    /** The catalogue's load: a catalogue never shown says it failed; one shown stays on a later failure. */
    load: 'loading' as LoadState,
    offline: false,
  })

  // the share card goes out without a code while none has come
  async function getUserCode() {
    const code = await fetchShareCode(ctx)
    if (code !== null) state.randCode = code
  }

  // a failed transfer has had the backend client's toast already
  async function getScenarioList() {
    const got = await readKept(ctx, 'scenarios', () => ctx.api.getScenarioList(), { refusedToast: '获取场景列表失败' })
    if (got.res) state.scenarioList = decodeScenarioGroups(got.res)
    if (got.res || !state.scenarioList.length) Object.assign(state, { offline: got.offline, load: got.load })
  }

  async function getBannerList() {
    const res = await loadOrToast(ctx, () => ctx.api.getBanner(), { toast: '获取轮播图列表失败', quietFailure: true })
    if (res) state.bannerList = decodeBanners(res)
  }

  function onLoad() {
    void getUserCode()
  }

  function onShow() {
    void getScenarioList()
    void getBannerList()
  }

  function gopageImg(banner: Banner) {
    const target = bannerTarget(banner)
    if (target) ctx.gopage(target)
  }

  function openScenario(item: Scenario) {
    ctx.gopage(pageUrl(SCENE_PAGE, { sceneid: item.id }))
  }

  function onShareAppMessage() {
    return shareCard(ctx.config.publicHost, state.randCode)
  }

  return { state, onLoad, onShow, onShareAppMessage, getScenarioList, getBannerList, gopageImg, openScenario }
}

export type ScenarioScreen = ReturnType<typeof createScenarioScreen>
