import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

interface Manifest {
  [key: string]: { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }
}

/** The entry chunk, every chunk it imports statically, and their CSS: what a first screen waits for. */
export function firstLoadFiles(dist: string): string[] {
  const manifest: Manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('the build has no entry in its manifest')
  const files = new Set<string>()
  const walk = (key: string) => {
    const m = manifest[key]
    if (!m || files.has(m.file)) return
    files.add(m.file)
    for (const c of m.css ?? []) files.add(c)
    for (const i of m.imports ?? []) walk(i)
  }
  walk(entry)
  return [...files]
}

/** Those of `files` ending in `ext`, gzip-compressed as a server at its best would send them, in KB. */
export function gzipKB(dist: string, files: string[], ext: string): number {
  return (
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length, 0) / 1024
  )
}

export function folderBytes(dir: string): { bytes: number; files: number } {
  let bytes = 0
  let files = 0
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue
    bytes += statSync(path.join(e.parentPath, e.name)).size
    files++
  }
  return { bytes, files }
}
