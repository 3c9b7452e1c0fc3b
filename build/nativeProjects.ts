/*
 * Turns the environment and package.json into one set of settings, then writes or verifies the
 * Android and iOS project files that depend on them. nativeSettings validates the input, and pure
 * functions turn its result into whole files or into edits of existing text. applySettings writes
 * those texts, while checkNativeProjects computes them again and compares them with the disk, so
 * both work from the same two tables of paths. The check also covers plugins, the synced config
 * and pictures, which applySettings does not touch. Each edit must therefore give its own output
 * back unchanged when it runs twice, or a correct project would be reported as wrong.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import { appSchemeOf } from '../src/core/appScheme.ts'
import { linkHostOf } from '../src/core/linkHost.ts'

/**
 * What the Android and iOS projects must say, from the same settings the rest of the app reads:
 * `APP_ID`, the version in package.json, the link host of `VITE_PUBLIC_BASE_URL` (or
 * `VITE_BASE_URL`), and `ALLOW_CLEARTEXT` for a development backend on plain http.
 */
export interface NativeSettings {
  /**
   * Becomes Android's applicationId and the iOS bundle identifier, and the custom scheme is
   * derived from it.
   */
  appId: string
  appName: string
  version: string
  /**
   * A whole number from 1, written as versionCode on Android and as CURRENT_PROJECT_VERSION on
   * iOS.
   */
  versionCode: number
  /** Host of the https address whose links open the app; null: the custom scheme only. */
  linkHost: string | null
  /** The custom scheme, `<scheme>://pages/...`. */
  scheme: string
  /**
   * Decides three files together: the Android manifest, the network security config and the
   * transport settings in Info.plist.
   */
  allowCleartext: boolean
  /** The app's ground, behind the splash and the system bars. */
  background: string
}

/**
 * The two optional fields are handled where they are read: nativeSettings refuses a missing
 * versionCode, and pluginsOf takes missing dependencies as none.
 */
export interface PackageJson {
  version: string
  versionCode?: number
  dependencies?: Record<string, string>
}

export const APP_NAME = 'QuilloAI'
export const APP_BACKGROUND = '#15161c'

/**
 * Throws on a bad id or version code, so the writers further down can insert both without checking
 * them again. An empty APP_ID counts as unset and takes the fallback.
 */
export function nativeSettings(env: Record<string, string | undefined>, pkg: PackageJson): NativeSettings {
  const appId = env.APP_ID || 'cn.quillo.ai'
  // The id needs at least two parts joined by dots, each starting with a letter and going on with
  // letters, digits or "_". "quillo" fails for want of a dot. Quotes and spaces fail too, which
  // matters because the id is placed inside a quoted Gradle string.
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId)) throw new Error(`APP_ID "${appId}" is not a package id such as cn.quillo.ai`)
  // A missing code becomes NaN, which Number.isInteger rejects, so the next line covers absent,
  // fractional and too small values at once.
  const versionCode = pkg.versionCode ?? NaN
  if (!Number.isInteger(versionCode) || versionCode < 1) throw new Error('package.json needs "versionCode", a whole number from 1')
  // An empty public address falls through to VITE_BASE_URL, because "||" skips empty strings.
  // Cleartext needs exactly "1" or "true"; another spelling such as "TRUE" leaves it off.
  return {
    appId,
    appName: APP_NAME,
    version: pkg.version,
    versionCode,
    linkHost: linkHostOf(env.VITE_PUBLIC_BASE_URL || env.VITE_BASE_URL),
    scheme: appSchemeOf(appId),
    allowCleartext: env.ALLOW_CLEARTEXT === '1' || env.ALLOW_CLEARTEXT === 'true',
    background: APP_BACKGROUND,
  }
}

/** Android permissions the app asks for, each with the feature that needs it. */
export const ANDROID_PERMISSIONS: ReadonlyArray<{ name: string; why: string }> = [
  { name: 'android.permission.INTERNET', why: 'the backend and the answer stream' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', why: 'the network watch' },
  { name: 'android.permission.ACCESS_WIFI_STATE', why: 'the network type the watch reports' },
  { name: 'android.permission.CAMERA', why: 'an avatar from the camera' },
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES', why: 'installing a downloaded update' },
]

/**
 * The entries go into Info.plist in this order. The check compares the text exactly, so even
 * swapping two of them calls for writing the project again.
 */
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: '用于拍摄头像照片',
  NSPhotoLibraryUsageDescription: '用于从相册选择头像图片',
  NSPhotoLibraryAddUsageDescription: '用于将拍摄的头像保存到相册',
}

/** Capacitor plugins are the @capacitor packages the app depends on, bar the runtime itself. */
export function pluginsOf(pkg: PackageJson): string[] {
  // Plugins listed under devDependencies are not seen here. Sorting keeps the order of the
  // reported problems independent of package.json.
  return Object.keys(pkg.dependencies ?? {})
    .filter((n) => n.startsWith('@capacitor/') && n !== '@capacitor/core')
    .sort()
}

/**
 * The ampersand has to go first. If it came after "<", the "&lt;" just made would turn into
 * "&amp;lt;". Double quotes are escaped because some values stand inside double-quoted attributes.
 */
const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export function androidManifest(s: NativeSettings): string {
  // Without a host the filter is left out whole and an empty line remains in its place. With one,
  // autoVerify asks Android to confirm the host's claim, and the path prefix limits the links to
  // /pages/.
  const links = s.linkHost
    ? `
            <!-- https links to the app's pages open it; the backend serves /.well-known/assetlinks.json -->
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="${xmlText(s.linkHost)}" android:pathPrefix="/pages/" />
            </intent-filter>
`
    : ''
  // The label and the custom scheme are given as string resources, so stringsXml must keep the
  // names app_name, title_activity_main and custom_url_scheme. The backslash before
  // "${applicationId}" keeps it out of this template, and the Gradle build fills it in.
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <!-- the login token lives in the app's preferences: it never goes to a cloud backup -->
    <application
        android:allowBackup="false"
        android:fullBackupContent="false"
        android:dataExtractionRules="@xml/data_extraction_rules"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:networkSecurityConfig="@xml/network_security_config"
        android:usesCleartextTraffic="${s.allowCleartext}"
        android:theme="@style/AppTheme">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density|fontScale"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:screenOrientation="portrait"
            android:windowSoftInputMode="adjustResize"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
${links}
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="@string/custom_url_scheme" />
            </intent-filter>

        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>
    </application>

    <!-- Permissions -->
${ANDROID_PERMISSIONS.map((p) => `    <!-- ${p.why} -->\n    <uses-permission android:name="${p.name}" />`).join('\n')}

    <!-- a phone without a camera still installs the app: the avatar comes from the album -->
    <uses-feature android:name="android.hardware.camera" android:required="false" />
    <uses-feature android:name="android.hardware.camera.autofocus" android:required="false" />
</manifest>
`
}

/**
 * From Android 7 on this config takes precedence over usesCleartextTraffic in the manifest. Both
 * come from the same flag, so old and new devices follow one rule.
 */
export function networkSecurityConfig(s: NativeSettings): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- plain http only when the build allows it (ALLOW_CLEARTEXT=1, a backend on the LAN) -->
<network-security-config>
    <base-config cleartextTrafficPermitted="${s.allowCleartext}" />
</network-security-config>
`
}

/**
 * The manifest refers to these strings by name, which is how the app's name and its scheme reach
 * it.
 */
export function stringsXml(s: NativeSettings): string {
  return `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">${xmlText(s.appName)}</string>
    <string name="title_activity_main">${xmlText(s.appName)}</string>
    <string name="package_name">${xmlText(s.appId)}</string>
    <string name="custom_url_scheme">${xmlText(s.scheme)}</string>
</resources>
`
}

export function colorsXml(s: NativeSettings): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="app_background">${s.background}</color>
    <color name="ic_launcher_background">${s.background}</color>
</resources>
`
}

/**
 * Each pattern replaces its first match and leaves the rest of the file alone. A second run finds
 * the values already in place and returns the same text, which is what the check tests for. A line
 * that is absent is not added.
 */
export function withGradleVersion(gradle: string, s: NativeSettings): string {
  return gradle
    .replace(/applicationId "[^"]*"/, `applicationId "${s.appId}"`)
    .replace(/versionCode \d+/, `versionCode ${s.versionCode}`)
    .replace(/versionName "[^"]*"/, `versionName "${s.version}"`)
}

export function withXcodeSettings(pbxproj: string, s: NativeSettings): string {
  // These settings are repeated for each build configuration, so the patterns are global. The
  // entitlements line is added before each automatic signing line, with the same tabs taken from
  // the first group. The test for its name beforehand keeps a second run from adding it again.
  let out = pbxproj
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${s.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${s.versionCode};`)
  // the entitlements carry the associated domains of the universal links
  if (!out.includes('CODE_SIGN_ENTITLEMENTS'))
    out = out.replace(/(\t+)(CODE_SIGN_STYLE = Automatic;)/g, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2')
  return out
}

/**
 * The value is escaped but the key goes in as given, so keys have to be plain text.
 */
const plistString = (key: string, value: string) => `\t<key>${key}</key>\n\t<string>${xmlText(value)}</string>`
/**
 * The values are inserted without escaping, which suits the fixed identifiers passed below. A
 * value from the settings would need xmlText first.
 */
const plistArray = (key: string, values: string[]) =>
  `\t<key>${key}</key>\n\t<array>\n${values.map((v) => `\t\t<string>${v}</string>`).join('\n')}\n\t</array>`

export function infoPlist(s: NativeSettings): string {
  // The transport block is written in both cases, so a build without cleartext states false
  // outright and does not rely on a missing key.
  const ats = s.allowCleartext
    ? '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>'
    : '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>\n\t</dict>'
  // Names in "$(...)" are filled in by Xcode at build time. The version and the bundle identifier
  // therefore come from project.pbxproj, and withXcodeSettings is what changes them. The id and
  // the scheme in CFBundleURLTypes are written directly.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${plistString('CFBundleDevelopmentRegion', 'zh-Hans')}
${plistString('CFBundleDisplayName', s.appName)}
${plistString('CFBundleExecutable', '$(EXECUTABLE_NAME)')}
${plistString('CFBundleIdentifier', '$(PRODUCT_BUNDLE_IDENTIFIER)')}
${plistString('CFBundleInfoDictionaryVersion', '6.0')}
${plistString('CFBundleName', '$(PRODUCT_NAME)')}
${plistString('CFBundlePackageType', 'APPL')}
${plistString('CFBundleShortVersionString', '$(MARKETING_VERSION)')}
${plistString('CFBundleVersion', '$(CURRENT_PROJECT_VERSION)')}
\t<key>CFBundleURLTypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>CFBundleURLName</key>
\t\t\t<string>${xmlText(s.appId)}</string>
\t\t\t<key>CFBundleURLSchemes</key>
\t\t\t<array>
\t\t\t\t<string>${xmlText(s.scheme)}</string>
\t\t\t</array>
\t\t</dict>
\t</array>
\t<key>ITSAppUsesNonExemptEncryption</key>
\t<false/>
\t<key>LSRequiresIPhoneOS</key>
\t<true/>
${ats}
${Object.entries(IOS_USAGE_TEXTS)
  .map(([k, v]) => plistString(k, v))
  .join('\n')}
${plistString('UILaunchStoryboardName', 'LaunchScreen')}
${plistString('UIMainStoryboardFile', 'Main')}
${plistArray('UIRequiredDeviceCapabilities', ['arm64'])}
\t<key>UIRequiresFullScreen</key>
\t<true/>
${plistString('UIStatusBarStyle', 'UIStatusBarStyleLightContent')}
${plistArray('UISupportedInterfaceOrientations', ['UIInterfaceOrientationPortrait'])}
${plistArray('UISupportedInterfaceOrientations~ipad', ['UIInterfaceOrientationPortrait'])}
\t<key>UIUserInterfaceStyle</key>
\t<string>Dark</string>
\t<key>UIViewControllerBasedStatusBarAppearance</key>
\t<true/>
</dict>
</plist>
`
}

/** Without a link host there is no capability to ask for: a signing profile without it still fits. */
export function entitlements(s: NativeSettings): string {
  // Without a host the result is an empty dict and not a missing file, because the Xcode project
  // still names App.entitlements in its signing settings.
  const domains = s.linkHost
    ? `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${xmlText(s.linkHost)}</string>\n\t</array>\n`
    : ''
  // The domains text brings its own line break, so the closing tag follows it directly and no
  // blank line is left when it is empty.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${domains}</dict>
</plist>
`
}

/**
 * What the account holds, as the App Store's privacy manifest names it: the sign-in phone, the
 * profile's name, e-mail and address, the avatar, and the questions asked. Each is linked to
 * the account, used for the app's own function only, and never for tracking.
 */
const COLLECTED = ['PhoneNumber', 'Name', 'EmailAddress', 'PhysicalAddress', 'PhotosorVideos', 'OtherUserContent']

/**
 * The App Store's privacy manifest: no tracking; the data the account holds; and the preferences
 * plugin keeping the app's own values in UserDefaults (reason CA92.1: the app's own data).
 */
export function privacyManifest(): string {
  // Each entry ends with a line break, so the entries are joined with nothing between them. To
  // declare another kind of data, add its suffix to COLLECTED.
  const collected = COLLECTED.map(
    (t) => `\t\t<dict>
\t\t\t<key>NSPrivacyCollectedDataType</key>
\t\t\t<string>NSPrivacyCollectedDataType${t}</string>
\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>
\t\t\t<true/>
\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>
\t\t\t<false/>
\t\t\t<key>NSPrivacyCollectedDataTypePurposes</key>
\t\t\t<array>
\t\t\t\t<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>
\t\t\t</array>
\t\t</dict>
`,
  ).join('')
  // Nothing here depends on the settings, so the manifest is the same for each app id and version.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>NSPrivacyTracking</key>
\t<false/>
\t<key>NSPrivacyTrackingDomains</key>
\t<array/>
\t<key>NSPrivacyCollectedDataTypes</key>
\t<array>
${collected}\t</array>
\t<key>NSPrivacyAccessedAPITypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>NSPrivacyAccessedAPIType</key>
\t\t\t<string>NSPrivacyAccessedAPICategoryUserDefaults</string>
\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>
\t\t\t<array>
\t\t\t\t<string>CA92.1</string>
\t\t\t</array>
\t\t</dict>
\t</array>
</dict>
</plist>
`
}

/** The files written whole from the settings, by path from the repository's root. */
export function generatedFiles(s: NativeSettings): Record<string, string> {
  // Writing and checking both go through these entries, so a file added here is covered by both at
  // once.
  return {
    'android/app/src/main/AndroidManifest.xml': androidManifest(s),
    'android/app/src/main/res/xml/network_security_config.xml': networkSecurityConfig(s),
    'android/app/src/main/res/values/strings.xml': stringsXml(s),
    'android/app/src/main/res/values/colors.xml': colorsXml(s),
    'ios/App/App/Info.plist': infoPlist(s),
    'ios/App/App/App.entitlements': entitlements(s),
    'ios/App/App/PrivacyInfo.xcprivacy': privacyManifest(),
  }
}

/** The files changed in place: a setting's lines, the rest as the CLI made them. */
const EDITED: Record<string, (text: string, s: NativeSettings) => string> = {
  'android/app/build.gradle': withGradleVersion,
  'ios/App/App.xcodeproj/project.pbxproj': withXcodeSettings,
}

/** Writes the settings into both projects; returns the files that changed. */
export function applySettings(root: string, s: NativeSettings): string[] {
  // Collects the paths really written, so a second run with the same settings returns an empty
  // list.
  const changed: string[] = []
  const write = (path: string, text: string) => {
    const file = join(root, path)
    // A file that already holds the text is left untouched, which keeps its modification time and
    // keeps it out of the returned list.
    if (existsSync(file) && readFileSync(file, 'utf8') === text) return
    writeFileSync(file, text)
    changed.push(path)
  }
  // A whole file may be missing and is then created, provided its folder exists.
  for (const [path, text] of Object.entries(generatedFiles(s))) write(path, text)
  // These files must already be there, since the edit starts from their present text. A missing
  // one makes readFileSync throw, after the whole files have been written.
  for (const [path, edit] of Object.entries(EDITED)) write(path, edit(readFileSync(join(root, path), 'utf8'), s))
  return changed
}

/** Launcher icons and splash pictures, each with the side or size it must have (width x height). */
export const NATIVE_PICTURES: Readonly<Record<string, [number, number]>> = {
  ...Object.fromEntries(
    (
      [
        ['mdpi', 48],
        ['hdpi', 72],
        ['xhdpi', 96],
        ['xxhdpi', 144],
        ['xxxhdpi', 192],
      ] as const
    ).flatMap(([d, side]) => [
      [`android/app/src/main/res/mipmap-${d}/ic_launcher.png`, [side, side]],
      [`android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`, [side, side]],
      [`android/app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`, [side * 2.25, side * 2.25]],
    ]),
  ),
  ...Object.fromEntries(
    (
      [
        ['mdpi', 320, 480],
        ['hdpi', 480, 800],
        ['xhdpi', 720, 1280],
        ['xxhdpi', 960, 1600],
        ['xxxhdpi', 1280, 1920],
      ] as const
    ).flatMap(([d, w, h]) => [
      [`android/app/src/main/res/drawable-port-${d}/splash.png`, [w, h]],
      [`android/app/src/main/res/drawable-land-${d}/splash.png`, [h, w]],
    ]),
  ),
  'android/app/src/main/res/drawable/splash.png': [480, 320],
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png': [1024, 1024],
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png': [2732, 2732],
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png': [2732, 2732],
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png': [2732, 2732],
}

/**
 * A PNG opens with an 8-byte signature, then the length and type of its first chunk, 4 bytes each.
 * Width and height follow as big-endian numbers at 16 and 20, hence the minimum of 24 bytes.
 * Anything shorter, or without "PNG" after the first byte, gives null.
 */
function pngSize(png: Buffer): [number, number] | null {
  if (png.length < 24 || png.toString('latin1', 1, 4) !== 'PNG') return null
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

/**
 * The digest is a string because a Set compares Buffers by identity, so equal bytes would not be
 * found.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/** Digests of every file in a (gzipped) tar: the CLI's templates, to tell its pictures from ours. */
export function tarDigests(tgz: Buffer): Set<string> {
  const tar = gunzipSync(tgz)
  const out = new Set<string>()
  // Each round starts at a 512-byte header and moves to the next one by itself. The condition
  // stops the walk when less than a full header is left.
  for (let at = 0; at + 512 <= tar.length;) {
    // The size is octal text in a 12-byte field, ended by a NUL or a space. "00000001750" reads as
    // 1000 bytes, and an empty field counts as 0.
    const size = parseInt(
      tar
        .toString('latin1', at + 124, at + 136)
        .replace(/\0.*$/, '')
        .trim() || '0',
      8,
    )
    const type = tar.toString('latin1', at + 156, at + 157)
    // A header with an empty name is the zero block that ends the archive. The test has to come
    // before the next line, because that block's type byte is also NUL and would pass for an empty
    // file.
    if (tar.readUInt8(at) === 0) break
    // "0" and NUL both mark a regular file, and older archives use NUL. Folders, links and
    // extended headers are passed over, but their size still counts for the step below.
    if (type === '0' || type === '\0') out.add(sha256(tar.subarray(at + 512, at + 512 + size)))
    // Content is padded to whole blocks. A file of 1000 bytes takes 1024, so the next header is
    // 512 + 1024 = 1536 bytes further on.
    at += 512 + Math.ceil(size / 512) * 512
  }
  return out
}

/**
 * Both methods give null for a missing file, so the check can report it and go on to the next one.
 */
interface Read {
  text(path: string): string | null
  bytes(path: string): Buffer | null
}

function reader(root: string): Read {
  const bytes = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path)) : null)
  // An empty file gives an empty string and not null, so it is reported as different and not as
  // missing.
  return { bytes, text: (path) => bytes(path)?.toString('utf8') ?? null }
}

/**
 * What is wrong with the projects under `root` for these settings: empty when they are right.
 * Reads only files, so it runs without an SDK, after `npx cap sync`.
 */
export function checkNativeProjects(root: string, s: NativeSettings, pkg: PackageJson, templateDigests: Set<string>): string[] {
  // Problems are gathered and not thrown, so one run lists them all, in the order of the steps
  // below.
  const r = reader(root)
  const problems: string[] = []
  const fix = 'run `npm run native` to write the settings into the projects'

  for (const [path, expected] of Object.entries(generatedFiles(s))) {
    const actual = r.text(path)
    if (actual === null) problems.push(`${path} is missing (${fix})`)
    else if (actual !== expected)
      problems.push(`${path} differs from the settings at line ${firstDifferentLine(actual, expected)} (${fix})`)
  }
  // There is no full expected text for these files. The edit is run on the present text instead,
  // and any change it would make means that a setting is out of date.
  for (const [path, edit] of Object.entries(EDITED)) {
    const actual = r.text(path)
    if (actual === null) problems.push(`${path} is missing`)
    else if (edit(actual, s) !== actual)
      problems.push(`${path}: the app id or version is not ${s.appId} ${s.version} (${s.versionCode}) (${fix})`)
  }

  // A missing project file becomes an empty string here, so it adds this problem to the one
  // already reported above.
  const pbxproj = r.text('ios/App/App.xcodeproj/project.pbxproj') ?? ''
  // The comma after the comment picks out the entry in the list of resources. The definition of
  // the same build file carries the same comment, but an "=" follows it there.
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbxproj))
    problems.push("ios: PrivacyInfo.xcprivacy is not among the app's resources in the Xcode project")

  const gradle = r.text('android/capacitor.settings.gradle') ?? ''
  const podfile = r.text('ios/App/Podfile') ?? ''
  for (const plugin of pluginsOf(pkg)) {
    const name = plugin.slice('@capacitor/'.length)
    if (!gradle.includes(`include ':capacitor-${name}'`))
      problems.push(`android: plugin ${plugin} is not in capacitor.settings.gradle (run \`npx cap sync\`)`)
    if (!podfile.includes(`node_modules/${plugin}'`)) problems.push(`ios: plugin ${plugin} is not in the Podfile (run \`npx cap sync\`)`)
  }
  // This copy is made by the sync, so its absence is no problem before the first one. When it is
  // there, it must name the current id. Text that is not valid JSON makes the check throw.
  const synced = r.text('android/app/src/main/assets/capacitor.config.json')
  if (synced !== null && JSON.parse(synced).appId !== s.appId)
    problems.push(`the synced capacitor.config.json names ${JSON.parse(synced).appId}, not ${s.appId} (run \`npx cap sync\`)`)

  // The order of the tests matters: a template picture can have the right size, so its digest is
  // looked up before its dimensions. The sizes are exact: the hdpi foreground, for example, must
  // be 72 × 2.25 = 162 pixels on each side.
  for (const [path, [w, h]] of Object.entries(NATIVE_PICTURES)) {
    const png = r.bytes(path)
    const size = png && pngSize(png)
    if (!png) problems.push(`${path} is missing (run \`npm run icons\`)`)
    else if (templateDigests.has(sha256(png))) problems.push(`${path} is still the template's picture (run \`npm run icons\`)`)
    else if (!size || size[0] !== w || size[1] !== h) problems.push(`${path} is ${size ? size.join('x') : 'not a PNG'}, not ${w}x${h}`)
  }
  return problems
}

/**
 * Counts from 1, as editors do. When one text is the start of the other, the result is the line
 * after the shorter one's last. It is called for texts known to differ; equal ones would give a
 * line past the end.
 */
function firstDifferentLine(a: string, b: string): number {
  const x = a.split('\n')
  const y = b.split('\n')
  let i = 0
  while (i < x.length && x[i] === y[i]) i++
  return i + 1
}
