// `npm run native`: writes the settings (APP_ID, the version in package.json, the link host,
// ALLOW_CLEARTEXT) into android/ and ios/. `--check` changes nothing and lists what differs,
// the template's pictures included; it reads files only, so it needs no Android SDK or Xcode.
// `--sync --check` (npm test) first runs `npx cap sync` (building the app when there is no
// build) and names every committed file the sync had to change.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { applySettings, checkNativeProjects, nativeSettings, tarDigests } from '../build/nativeProjects.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
// the same .env as the app's build and the backend; the environment itself wins
try {
  process.loadEnvFile(`${root}/.env`)
} catch {
  // no .env: the environment alone
}
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
const settings = nativeSettings(process.env, pkg)
const about = `${settings.appId} ${settings.version} (${settings.versionCode})${settings.linkHost ? `, links of ${settings.linkHost}` : ''}`

/** Runs `npx cap sync`; returns the committed native files it changed. */
function sync() {
  if (!existsSync(new URL('../dist-phone/index.html', import.meta.url)))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean)
  const read = (f) => (existsSync(`${root}/${f}`) ? readFileSync(`${root}/${f}`, 'utf8') : null)
  const before = new Map(tracked.map((f) => [f, read(f)]))
  execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  return tracked.filter((f) => read(f) !== before.get(f))
}

if (process.argv.includes('--check')) {
  const resynced = process.argv.includes('--sync') ? sync() : []
  const templates = ['android-template.tar.gz', 'ios-pods-template.tar.gz'].map((f) =>
    readFileSync(new URL(`../node_modules/@capacitor/cli/assets/${f}`, import.meta.url)),
  )
  const digests = new Set(templates.flatMap((t) => [...tarDigests(t)]))
  const problems = [
    ...resynced.map((f) => `\`npx cap sync\` changed ${f}: commit what it wrote`),
    ...checkNativeProjects(root, settings, pkg, digests),
  ]
  for (const p of problems) console.error(`native projects: ${p}`)
  if (problems.length) process.exit(1)
  console.log(`native projects: ${about}, as the settings say`)
} else {
  const changed = applySettings(root, settings)
  console.log(changed.length ? `native projects: ${about}; wrote ${changed.join(', ')}` : `native projects: ${about}, nothing to change`)
}
