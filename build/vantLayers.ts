import { readdirSync, readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'postcss'

// Vant's widget sheets arrive with whichever page first needs them, and at equal specificity the
// later sheet wins: a popup's background could cover a toast's. Each sheet is put in a layer of its
// own, and the layers are ordered once, dependencies first, before any sheet loads.

const VANT_SHEET = /[\\/]node_modules[\\/]vant[\\/]es[\\/](?:([^\\/]+)[\\/]index|style[\\/](base))\.css$/

/** The layer a Vant style sheet goes in, or null for any other file. */
export function vantLayer(file: string): string | null {
  const m = VANT_SHEET.exec(file)
  if (!m) return null
  return 'vant.' + (m[1] ?? m[2])
}

/** Every Vant widget after the widgets its style entry lists before it. */
export function vantOrder(esDir: string): string[] {
  const deps = new Map<string, string[]>()
  for (const name of readdirSync(esDir)) {
    const entry = path.join(esDir, name, 'style', 'index.mjs')
    if (!existsSync(entry)) continue
    const listed = [...readFileSync(entry, 'utf8').matchAll(/import\s+"\.\.\/\.\.\/([^/"]+)\/index\.css"/g)].map((m) => m[1])
    deps.set(name, listed)
  }
  const out: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    for (const d of deps.get(name) ?? []) visit(d)
    out.push(name)
  }
  for (const name of [...deps.keys()].sort()) visit(name)
  return out
}

/** The statement that fixes the order: the app's resets lowest, then Vant, then (unlayered) the app's own styles. */
export function layerOrder(esDir: string): string {
  return ['reset', 'vant.base', ...vantOrder(esDir).map((n) => 'vant.' + n)].join(', ')
}

/**
 * Wraps each Vant sheet in its layer and puts the order statement at the head of `entrySheet`,
 * the first sheet the app loads.
 */
export function vantLayers(opts: { esDir: string; entrySheet: string }): Plugin {
  const order = layerOrder(opts.esDir)
  const entry = path.resolve(opts.entrySheet)
  return {
    postcssPlugin: 'quillo-vant-layers',
    Once(root, { result, AtRule }) {
      const file = result.opts.from ?? ''
      if (path.resolve(file) === entry) {
        root.prepend(new AtRule({ name: 'layer', params: order }))
        return
      }
      const layer = vantLayer(file)
      if (!layer) return
      const wrap = new AtRule({ name: 'layer', params: layer })
      const nodes = [...root.nodes]
      root.removeAll()
      wrap.append(nodes)
      root.append(wrap)
    },
  }
}
vantLayers.postcss = true
