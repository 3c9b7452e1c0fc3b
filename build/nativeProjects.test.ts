// @vitest-environment jsdom
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { applySettings, checkNativeProjects, generatedFiles, nativeSettings, tarDigests, type PackageJson } from './nativeProjects'

/**
 * The path starts from this file's own name, so the first ".." drops the name and the second drops
 * build, which leaves the repository's root.
 */
const repo = join(fileURLToPath(import.meta.url), '../..')
const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as PackageJson
/**
 * One set holds the digests of both CLI archives, since a picture is looked up by its content and
 * not by the platform it came from. The archives are read from node_modules, so the dependencies
 * must be installed before this file loads.
 */
const templates = new Set(
  ['android-template.tar.gz', 'ios-pods-template.tar.gz'].flatMap((f) => [
    ...tarDigests(readFileSync(join(repo, 'node_modules/@capacitor/cli/assets', f))),
  ]),
)
/**
 * An empty environment gives the fallback id and no link host. The committed projects have to
 * match exactly these values, or the first check below fails.
 */
const defaults = nativeSettings({}, pkg)

// a copy of the committed projects, so each case breaks one thing in its own
const copies: string[] = []
/**
 * The folder is listed for removal before anything is copied into it, so a copy that fails halfway
 * is still cleaned up.
 */
function copyOfProjects(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-native-'))
  copies.push(dir)
  // The filter tests the last part of each path, and a folder it turns down is left out with all
  // it holds. A file such as build.gradle stays, because the whole name has to match.
  for (const d of ['android', 'ios'])
    cpSync(join(repo, d), join(dir, d), { recursive: true, filter: (p) => !/\/(build|\.gradle|Pods|public)$/.test(p) })
  return dir
}
afterAll(() => copies.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * A change whose pattern matches nothing writes the same text back. In the breakage cases that
 * shows up as a failure, since the check then finds no problem.
 */
const edit = (root: string, path: string, change: (s: string) => string) =>
  writeFileSync(join(root, path), change(readFileSync(join(root, path), 'utf8')))

describe('native project settings', () => {
  it.each([
    [{}, { appId: 'cn.quillo.ai', scheme: 'cn.quillo.ai', linkHost: null, allowCleartext: false }],
    [
      { APP_ID: 'com.Example.App', VITE_BASE_URL: 'https://api.example.cn' },
      { appId: 'com.Example.App', scheme: 'com.example.app', linkHost: 'api.example.cn' },
    ],
    // a package id may hold "_", a scheme may not
    [{ APP_ID: 'cn.quillo.ai_beta' }, { scheme: 'cn.quillo.ai-beta' }],
    // a plain http backend cannot prove it owns its links
    [
      { VITE_BASE_URL: 'http://192.168.1.20:8080', ALLOW_CLEARTEXT: '1' },
      { linkHost: null, allowCleartext: true },
    ],
    [{ VITE_BASE_URL: 'https://api.example.cn', VITE_PUBLIC_BASE_URL: 'https://quillo.example.cn/' }, { linkHost: 'quillo.example.cn' }],
  ])('%o', (env, expected) => {
    // toMatchObject ignores fields that a row leaves out, so each row names only what its
    // environment affects. The version and its code are expected in every row.
    expect(nativeSettings(env, pkg)).toMatchObject({ version: pkg.version, versionCode: pkg.versionCode, ...expected })
  })

  // The first id has no dot and the second holds a quote and a space. A code of 0 is below the
  // minimum, and an undefined one ends up as NaN, which is not an integer.
  it.each([
    [{ APP_ID: 'quillo' }, {}],
    [{ APP_ID: 'cn.quillo.ai"; evil' }, {}],
    [{}, { versionCode: 0 }],
    [{}, { versionCode: undefined }],
  ])('refuses %o with package %o', (env, pkgChange) => {
    // The change is spread last, so even an explicit undefined replaces the real versionCode.
    expect(() => nativeSettings(env, { ...pkg, ...pkgChange })).toThrow()
  })
})

describe('the files written from the settings', () => {
  it.each([
    ['the defaults', {}],
    [
      'a link host, a scheme to escape and cleartext',
      { APP_ID: 'com.example.a_b', VITE_BASE_URL: 'https://a.example.cn', ALLOW_CLEARTEXT: '1' },
    ],
  ])('are well-formed XML with %s', (_, env) => {
    for (const [path, text] of Object.entries(generatedFiles(nativeSettings(env, pkg)))) {
      // DOMParser does not throw on malformed XML but returns a document with a parsererror
      // element, so that element is counted. The path stands on both sides of the comparison to
      // make a failure name its file.
      const doc = new DOMParser().parseFromString(text, 'application/xml')
      expect([path, doc.getElementsByTagName('parsererror').length]).toEqual([path, 0])
    }
  })
})

describe('the native-project check', () => {
  it('passes on the committed projects, and every setting applied is found again', () => {
    const root = copyOfProjects()
    expect(checkNativeProjects(root, defaults, pkg, templates)).toEqual([])
    const other = nativeSettings(
      { APP_ID: 'com.example.quillo', VITE_BASE_URL: 'https://api.example.cn' },
      { ...pkg, version: '2.1.0', versionCode: 7 },
    )
    // The new settings must be reported as missing before they are applied. Otherwise the short
    // list after applySettings would prove nothing.
    expect(checkNativeProjects(root, other, { ...pkg, version: '2.1.0', versionCode: 7 }, templates).length).toBeGreaterThan(0)
    applySettings(root, other)
    const problems = checkNativeProjects(root, other, { ...pkg, version: '2.1.0', versionCode: 7 }, templates)
    // the synced config still names the old id until the next cap sync
    expect(problems).toEqual([expect.stringContaining('capacitor.config.json')])
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
    // The pattern spans lines and also fixes the order: the id first, then the code, then the
    // name.
    expect(gradle).toMatch(/applicationId "com\.example\.quillo"[\s\S]*versionCode 7[\s\S]*versionName "2\.1\.0"/)
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
    expect(manifest).toContain('android:host="api.example.cn"')
    expect(readFileSync(join(root, 'ios/App/App/App.entitlements'), 'utf8')).toContain('applinks:api.example.cn')
    // Both MARKETING_VERSION lines must have changed, which fails if the edit stops at its first
    // match.
    expect(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8').match(/MARKETING_VERSION = 2\.1\.0;/g)).toHaveLength(2)
  })

  // Each row holds a name for the case, the damage done to a fresh copy, and a pattern for the one
  // message it must cause.
  const breakages: Array<[string, (root: string) => void, RegExp]> = [
    [
      'an id changed by hand',
      (r) =>
        edit(r, 'android/app/build.gradle', (s) => s.replace('applicationId "cn.quillo.ai"', 'applicationId "com.getcapacitor.myapp"')),
      /build\.gradle: the app id or version/,
    ],
    [
      'a version left behind',
      (r) => edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (s) => s.replace('MARKETING_VERSION = 2.0.0;', 'MARKETING_VERSION = 1.0;')),
      /project\.pbxproj/,
    ],
    [
      'a permission added',
      (r) =>
        edit(r, 'android/app/src/main/AndroidManifest.xml', (s) =>
          s.replace('<!-- Permissions -->', '<uses-permission android:name="android.permission.READ_LOGS" />'),
        ),
      /AndroidManifest\.xml differs/,
    ],
    [
      'cleartext switched on',
      (r) => edit(r, 'android/app/src/main/res/xml/network_security_config.xml', (s) => s.replace('"false"', '"true"')),
      /network_security_config/,
    ],
    [
      'a usage text gone',
      (r) => edit(r, 'ios/App/App/Info.plist', (s) => s.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')),
      /Info\.plist differs/,
    ],
    [
      'the privacy manifest left out of the app',
      (r) =>
        edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (s) => s.replace(/\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, '')),
      /PrivacyInfo\.xcprivacy is not among/,
    ],
    [
      'a plugin not synced',
      (r) => edit(r, 'android/capacitor.settings.gradle', (s) => s.replace(/include ':capacitor-status-bar'/, '')),
      /status-bar is not in capacitor\.settings\.gradle/,
    ],
    [
      'the template icon',
      (r) =>
        cpSync(
          join(r, 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png'),
          join(r, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
        ),
      /AppIcon-512@2x\.png is 2732x2732, not 1024x1024/,
    ],
  ]
  it.each(breakages)('finds %s', (_, breakIt, message) => {
    const root = copyOfProjects()
    breakIt(root)
    // The list must have exactly one entry, so a breakage may not set off a second complaint. The
    // swapped icon shows this: the splash picture is no template picture, so the size message is
    // the one reported.
    expect(checkNativeProjects(root, defaults, pkg, templates)).toEqual([expect.stringMatching(message)])
  })

  it("tells the template's pictures from the app's", () => {
    const tgz = readFileSync(join(repo, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'))
    // A parser that lost its place in the archive would return few digests, and the template
    // lookup would then miss pictures without a sign.
    expect(tarDigests(tgz).size).toBeGreaterThan(20)
    const root = copyOfProjects()
    // the CLI's own launcher icon, put back
    const fresh = mkdtempSync(join(tmpdir(), 'quillo-template-'))
    copies.push(fresh)
    // The system's tar unpacks the archive, so the picture comes from a route independent of
    // tarDigests.
    execFileSync('tar', ['-xzf', join(repo, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-C', fresh])
    // The icon keeps its place and name and changes only in content, so the digest alone has to
    // give it away.
    cpSync(join(fresh, 'app/src/main/res/mipmap-hdpi/ic_launcher.png'), join(root, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'))
    expect(checkNativeProjects(root, defaults, pkg, templates)).toEqual([
      expect.stringMatching(/mipmap-hdpi\/ic_launcher\.png is still the template's/),
    ])
  })
})
