/*
 * Checks the two association files that let Android and iOS open this host's links in the app.
 * Plain settings go through optionsFromEnv, and the resulting appLinks option starts a server that
 * is then read over HTTP. Faulty settings must already throw in optionsFromEnv, before a server
 * exists.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { optionsFromEnv } from '../env'
import { startServer, type TestServer } from './harness'

/**
 * A well-formed fingerprint of 32 hex pairs: 00:07:0e and so on up to d9 (31 × 7 = 217).
 */
const FP = Array.from({ length: 32 }, (_, i) => ((i * 7) % 256).toString(16).padStart(2, '0')).join(':')

/**
 * Every server that serve starts is kept here, so afterAll closes it even when its test fails.
 */
const servers: TestServer[] = []
afterAll(() => Promise.all(servers.map((s) => s.close())))
async function serve(env: Record<string, string>) {
  const s = await startServer({ appLinks: optionsFromEnv(env).options.appLinks })
  servers.push(s)
  return s
}

describe("the files that let this host's links open the app", () => {
  it('are served from the settings as JSON, with no redirect', async () => {
    // The same fingerprint in lower and upper case: both must come out in upper case, in order,
    // with the repeat kept.
    const s = await serve({ APP_ID: 'com.example.quillo', ANDROID_CERT_SHA256: `${FP}, ${FP.toUpperCase()}`, IOS_TEAM_ID: 'ABCDE12345' })
    // With manual redirects a 3xx would show as such; by default fetch would follow it and report
    // the final status.
    const android = await fetch(s.base + '/.well-known/assetlinks.json', { redirect: 'manual' })
    expect(android.status).toBe(200)
    expect(android.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.quillo',
          sha256_cert_fingerprints: [FP.toUpperCase(), FP.toUpperCase()],
        },
      },
    ])
    for (const path of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
      const ios = await fetch(s.base + path, { redirect: 'manual' })
      expect(ios.status).toBe(200)
      expect(ios.headers.get('content-type')).toMatch(/^application\/json/)
      const detail = (await ios.json()).applinks.details[0]
      expect(detail).toMatchObject({ appIDs: ['ABCDE12345.com.example.quillo'], components: [{ '/': '/pages/*' }] })
    }
  })

  it("are absent until the settings name the app's certificates or team", async () => {
    const s = await serve({})
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await fetch(s.base + path)).status).toBe(404)
    }
  })
})

describe('app link settings', () => {
  // FP.slice(3) drops "00:" and leaves 31 pairs, one short. Each pattern demands that the error
  // name the faulty setting.
  it.each([
    [{ ANDROID_CERT_SHA256: 'not-a-fingerprint' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: FP.slice(3) }, /ANDROID_CERT_SHA256/],
    [{ IOS_TEAM_ID: 'abc' }, /IOS_TEAM_ID/],
    [{ APP_ID: '"><script>' }, /APP_ID/],
  ])('refuses %j', (env, msg) => {
    expect(() => optionsFromEnv(env)).toThrow(msg)
  })
})
