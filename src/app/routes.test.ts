/*
 * Checks the route table against the page constants it must mirror, then how the registry serves
 * pages by path. Expected paths come from '@/core/routes', so a page added there without its
 * constant, or the reverse, fails here.
 */
import { describe, expect, it } from 'vitest'
import * as paths from '@/core/routes'
import { createTestContext } from '@/testing/context'
import { ROUTES, findRoute } from './routes'
import { bundledPage, pageLoader } from './registry'

/**
 * ENTRY_PAGE repeats the chat home's path, so counting it would make this list one longer than the
 * table.
 */
const constants = Object.entries(paths).filter(([k, v]) => k.endsWith('_PAGE') && k !== 'ENTRY_PAGE' && typeof v === 'string')

describe('route table', () => {
  it('holds every route constant once, and nothing else', () => {
    const listed = ROUTES.map((r) => r.path)
    // A repeated path would shrink the set; findRoute's map would silently keep only the last such
    // route.
    expect(new Set(listed).size).toBe(listed.length)
    expect([...listed].sort()).toEqual(constants.map(([, v]) => v).sort())
    // Unlike the sorted comparison, this one also pins the order.
    expect(listed).toEqual(Object.values(paths.PAGES).map((p) => p.path))
  })

  it('marks exactly the three tab pages as tabs and as quit pages', () => {
    const tabs = ROUTES.filter((r) => r.isTabBar).map((r) => r.path)
    expect(tabs).toEqual([paths.CHAT_HOME_PAGE, paths.SCENARIO_PAGE, paths.MY_PAGE])
    expect(ROUTES.filter((r) => r.isQuit).map((r) => r.path)).toEqual(tabs)
  })

  it.each([
    ['pages/my/index/', '我的'],
    ['/pages/subPack/chat/scene', '智能场景'],
    ['/pages/login/bindphone', '绑定手机号'],
  ])('finds %s titled %s', (path, title) => expect(findRoute(path)?.title).toBe(title))

  // the views themselves are opened by the browser suite, which visits every route
  it('bundles only the chat home; an unknown path is no page', async () => {
    const { ctx } = createTestContext()
    expect(ROUTES.filter((r) => bundledPage(ctx)(r.path)).map((r) => r.path)).toEqual([paths.ENTRY_PAGE])
    const home = await pageLoader(ctx)(paths.ENTRY_PAGE)
    expect(typeof home.create().onShow).toBe('function')
    // The loader is async, so an unknown path rejects instead of throwing at the call.
    await expect(pageLoader(ctx)('/pages/none')).rejects.toThrow('no page')
  })
})
