import { build } from 'vite'
import { mkdirSync, rmSync } from 'node:fs'
import { E2E_DIST, E2E_TMP, ROOT } from './paths'

export default async function setup() {
  rmSync(E2E_TMP, { recursive: true, force: true })
  mkdirSync(E2E_TMP, { recursive: true })
  process.env.VITE_WECHAT_STAND_IN = '1'
  // the test runner's NODE_ENV of "test" would give Vue's development build: the browser tests
  // drive the build that people get
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    // the manifest tells the size checks which files the first screen waits for
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true, manifest: true } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
