/*
 * Runs real Vite builds of a small generated site, with and without the `compileHints` plugin, and
 * reads the chunks and source maps they return. One test checks which chunks carry the hint and
 * where, the other that the entry's source map still fits its code.
 */
import { describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { compileHints } from './compileHints'

const HINT = '//# allFunctionsCalledOnLoad\n'

/** A real build of an entry with two lazy chunks sharing a module, so the preload list is written too. */
async function buildFixture(sourcemap: boolean, hints = true) {
  // Each build gets a folder of its own, removed even if the build fails.
  const root = mkdtempSync(path.join(tmpdir(), 'hints-'))
  try {
    writeFileSync(path.join(root, 'index.html'), '<script type="module" src="./main.js"></script>')
    writeFileSync(path.join(root, 'main.js'), "export const go = (n) => (n ? import('./a.js') : import('./b.js'))\nglobalThis.go = go\n")
    writeFileSync(path.join(root, 'shared.js'), 'export const shared = (x) => x * 2\n')
    writeFileSync(path.join(root, 'a.js'), "import { shared } from './shared.js'\nexport const a = () => shared(1)\n")
    writeFileSync(path.join(root, 'b.js'), "import { shared } from './shared.js'\nexport const b = () => shared(2)\n")
    // With `write: false` the output comes back in memory, so it outlives the folder.
    const out = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: hints ? [compileHints()] : [],
      build: { write: false, sourcemap },
    })
    // Vite may return one output or an array of them; this build has one.
    const output = (Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput
    return output.output
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

describe('compile hints', () => {
  it('open the entry chunk, before the preload list the build writes there, and no other chunk', async () => {
    const chunks = (await buildFixture(false)).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    const entry = chunks.find((c) => c.isEntry)!
    expect(entry.code.startsWith(HINT)).toBe(true)
    // Proves the preload list is in this chunk; without it the check on the first line would say
    // nothing about their order.
    expect(entry.code).toContain('__vite__mapDeps')
    const lazy = chunks.filter((c) => !c.isEntry)
    // Keeps the loop below from passing on an empty list.
    expect(lazy.length).toBeGreaterThanOrEqual(2)
    for (const c of lazy) expect(c.code).not.toContain('allFunctionsCalledOnLoad')
  })

  it('keep the source map in step: the same mappings, one line down', async () => {
    const mappingsOf = (output: Awaited<ReturnType<typeof buildFixture>>) => {
      const entry = output.find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.isEntry)!
      const map = output.find((o) => o.fileName === entry.fileName + '.map') as Rolldown.OutputAsset
      return (JSON.parse(String(map.source)) as { mappings: string }).mappings
    }
    const plain = mappingsOf(await buildFixture(true, false))
    expect(plain.length).toBeGreaterThan(0)
    // In source map mappings a semicolon ends a generated line, so one in front stands for the
    // hint's line, which maps to nothing, and moves the rest down by one.
    expect(mappingsOf(await buildFixture(true))).toBe(';' + plain)
  })
})
