/*
 * Lists the bottom bar's entries in one fixed array and turns a route path into the name of the
 * entry to highlight. Both draw on the same route constants.
 */
import { CHAT_HOME_PAGE, MY_PAGE, SCENARIO_PAGE } from '@/core/routes'

export interface TabEntry {
  name: 'scenario' | 'chat' | 'my'
  label: string
  icon: string
  activeIcon: string
  path: string
}

export const TABS: TabEntry[] = [
  { name: 'scenario', label: '智能场景', icon: '/static/tabbar/zncj.svg', activeIcon: '/static/tabbar/zncj-act.svg', path: SCENARIO_PAGE },
  { name: 'chat', label: 'AI对话', icon: '/static/tabbar/ailogo.webp', activeIcon: '/static/tabbar/ailogo.webp', path: CHAT_HOME_PAGE },
  { name: 'my', label: '我的', icon: '/static/tabbar/my.svg', activeIcon: '/static/tabbar/my-act.svg', path: MY_PAGE },
]

/** The entry a route selects; a route that is no tab page selects "chat". */
export function selectedTab(route: string): TabEntry['name'] {
  // Paths are compared whole: '/pages/my/setting/index' is not '/pages/my/index', so it gives
  // 'chat'.
  return TABS.find((t) => t.path === route)?.name ?? 'chat'
}
