import { describe, expect, it } from 'vitest'
import { firstLoadFiles, folderBytes, gzipKB } from '../build/budget'
import { phoneDir } from '../build/phonePackage'
import { E2E_DIST } from './harness/paths'

// What a slow phone waits for before the chat home can draw, and what every install carries:
// sizes of the build, which a busy machine does not change.
describe('size budgets', () => {
  it('the chat home waits for at most 42 KB of script (gzip)', () => {
    const files = firstLoadFiles(E2E_DIST)
    expect(files.some((f) => f.endsWith('.js'))).toBe(true)
    expect(gzipKB(E2E_DIST, files, '.js')).toBeLessThanOrEqual(42)
  })

  it('a phone install carries at most 1.5 MB', () => {
    const { bytes, files } = folderBytes(phoneDir(E2E_DIST))
    expect(files).toBeGreaterThan(0)
    expect(bytes).toBeLessThanOrEqual(1.5e6)
  })
})
