import { describe, expect, it } from 'vitest'
import { SHELL_ON, shellGate } from './renderShell'

/** Runs the gate as the page does, on a stand-in page: whether it let the frame show. */
function gateShows(path: string, stored: string | null, storage: 'ok' | 'blocked' = 'ok', token: string | null = '"tok"'): boolean {
  const attrs = new Set<string>()
  const localStorage = {
    getItem: (key: string) => {
      if (storage === 'blocked') throw new Error('SecurityError')
      return key === 'satoken' ? token : stored
    },
  }
  const document = { documentElement: { setAttribute: (k: string) => attrs.add(k) } }
  new Function('localStorage', 'location', 'document', shellGate())(localStorage, { pathname: path }, document)
  return attrs.has(SHELL_ON)
}

describe('the gate of the chat home frame drawn in the page', () => {
  it.each([
    // the carousel seen, kept as a string or as a number (both count for the app)
    ['/pages/index/index', '"1"', 'ok', true],
    ['/', '1', 'ok', true],
    ['/index.html', '"1"', 'ok', true],
    // a first-run visitor gets the carousel
    ['/', null, 'ok', false],
    ['/', '""', 'ok', false],
    ['/', '"0"', 'ok', false],
    ['/', '{broken', 'ok', false],
    // another page opens as itself
    ['/pages/login/index', '"1"', 'ok', false],
    ['/pages/index/indexx', '"1"', 'ok', false],
    // storage the browser refuses: the app decides, as without the frame
    ['/', '"1"', 'blocked', false],
  ] as const)('at %s with openscreen %s (storage %s): shown %s', (path, stored, storage, shown) => {
    expect(gateShows(path, stored, storage)).toBe(shown)
  })

  it.each([
    ['"tok"', true],
    // signed out, the app draws the empty picture, not the frame's list that waits
    [null, false],
    ['""', false],
    ['{broken', false],
  ])('signed in as %s: shown %s', (token, shown) => {
    expect(gateShows('/', '"1"', 'ok', token)).toBe(shown)
  })
})
