// Set-up shared by `npm start` and `npm test`: only Node's own modules, since nothing else
// may be installed yet.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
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
  if (
    run('apt-get', ['update', '-qq'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { env }) !== 0
  ) {
    throw new Error('apt-get could not install chromium')
  }
}

function aptInstall(packages, what) {
  if (process.getuid?.() !== 0) {
    throw new Error(`${what} is needed: install Debian's ${packages.map((p) => `"${p}"`).join(', ')} or run as root`)
  }
  console.log(`Installing ${packages.join(', ')} with apt…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (
    run('apt-get', ['update', '-qq'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env }) !== 0
  ) {
    throw new Error(`apt-get could not install ${packages.join(', ')}`)
  }
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl), or '' when it is not installed. */
function postgresBin() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return ''
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
  for (const v of versions) {
    const bin = path.join(root, v, 'bin')
    if (existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'pg_ctl'))) return bin
  }
  return ''
}

/** Debian's PostgreSQL, for running the server suite on it; installed with apt when absent. */
export function ensurePostgres() {
  if (!postgresBin()) aptInstall(['postgresql'], 'PostgreSQL')
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL was installed but initdb was not found')
  return bin
}

/** Debian's nginx, for the several-instance browser test and bench. */
export function ensureNginx() {
  if (onPath('nginx') || existsSync('/usr/sbin/nginx')) return onPath('nginx') || '/usr/sbin/nginx'
  aptInstall(['nginx'], 'nginx')
  return onPath('nginx') || '/usr/sbin/nginx'
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * A throwaway PostgreSQL cluster: a temp folder, trust logins on a free loopback port, its socket
 * in that folder; run as the `postgres` user when we are root (the server refuses root).
 * Returns the address of its `postgres` database and a stop that removes it all.
 */
export async function startThrowawayPostgres() {
  const bin = ensurePostgres()
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillo-pg-'))
  const asRoot = process.getuid?.() === 0
  const as = (cmd, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args])
  if (asRoot) execFileSync('chown', ['postgres:', dir])
  const data = path.join(dir, 'data')
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] }
  if (run(...as(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C']), quiet) !== 0) {
    throw new Error('initdb failed')
  }
  const port = await freePort()
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
  if (run(...as(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', 'start']), quiet) !== 0) {
    throw new Error(`PostgreSQL did not start; see ${path.join(dir, 'log')}`)
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      run(...as(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']), quiet)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
