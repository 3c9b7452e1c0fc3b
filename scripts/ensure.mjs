// Set-up shared by `npm start` and `npm test`: only Node's own modules, since nothing else
// may be installed yet.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts })
  return r.status ?? 1
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs
  } catch {
    return 0
  }
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json')
  const lock = path.join(ROOT, 'package-lock.json')
  const stale = !existsSync(marker) || mtime(lock) > mtime(marker)
  if (stale) {
    console.log('Installing dependencies…')
    const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
    if (run('npm', args) !== 0) throw new Error('npm could not install the dependencies')
  }
  const sqlite = path.join(ROOT, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')
  if (!existsSync(sqlite)) {
    console.log('Building better-sqlite3…')
    if (run('npm', ['rebuild', 'better-sqlite3']) !== 0) throw new Error('better-sqlite3 could not be built')
  }
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/** Debian's Chromium for the browser tests; installed with apt when absent and we are root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return
  if (onPath('chromium') || onPath('chromium-browser')) return
  if (process.getuid?.() !== 0) {
    throw new Error('The browser tests need Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  }
  console.log('Installing Chromium and CJK fonts with apt…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update', '-qq'], { env }) !== 0 ||
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { env }) !== 0) {
    throw new Error('apt-get could not install chromium')
  }
}
