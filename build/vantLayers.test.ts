/*
 * Checks how Vant's sheets are sorted into cascade layers, from the path that names a layer,
 * through the computed order, to the CSS the plugin writes. The order is worked out from the
 * installed Vant package, so these tests need it in node_modules.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import postcss from 'postcss'
import { layerOrder, vantLayer, vantLayers } from './vantLayers'

const ES = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url))
/**
 * This file need not exist: the plugin only compares the resolved path with the sheet's `from`.
 */
const ENTRY = '/app/src/styles/base.css'

describe('Vant style sheets in ordered layers', () => {
  // Only a widget's index.css and the shared base.css get a layer. The app's own base.css has the
  // same file name but lies outside Vant's folder, so it yields null.
  it.each([
    ['/x/node_modules/vant/es/popup/index.css', 'vant.popup'],
    ['/x/node_modules/vant/es/style/base.css', 'vant.base'],
    ['/x/node_modules/vant/es/popup/style/index.mjs', null],
    ['/x/src/styles/base.css', null],
  ])('%s goes in %s', (file, layer) => {
    expect(vantLayer(file)).toBe(layer)
  })

  it("orders the resets first, Vant's base next, and every widget after what it builds on", () => {
    const order = layerOrder(ES).split(', ')
    expect(order.slice(0, 2)).toEqual(['reset', 'vant.base'])
    const before = (a: string, b: string) => order.indexOf('vant.' + a) < order.indexOf('vant.' + b)
    // Each pair is a widget and one that builds on it. The dependency must come earlier, since a
    // later layer wins over an earlier one.
    for (const [a, b] of [
      ['overlay', 'popup'],
      ['popup', 'toast'],
      ['popup', 'dialog'],
      ['button', 'dialog'],
      ['loading', 'toast'],
      ['icon', 'checkbox'],
    ]) {
      expect(before(a, b), `${a} before ${b}`).toBe(true)
    }
  })

  it("wraps a widget sheet in its layer and heads the app's first sheet with the order", async () => {
    const plugin = vantLayers({ esDir: ES, entrySheet: ENTRY })
    // One plugin instance treats all three sheets, and `from` alone decides whether a sheet is
    // wrapped, headed or left as it is.
    const popup = await postcss([plugin]).process('.van-popup{background:#fff}', { from: '/x/node_modules/vant/es/popup/index.css' })
    expect(popup.css).toBe('@layer vant.popup{.van-popup{background:#fff}}')
    const entry = await postcss([plugin]).process(':root{--a:1}', { from: ENTRY })
    expect(entry.css.startsWith(`@layer ${layerOrder(ES)};`)).toBe(true)
    const other = await postcss([plugin]).process('.a{color:red}', { from: '/app/src/x.css' })
    expect(other.css).toBe('.a{color:red}')
  })
})
