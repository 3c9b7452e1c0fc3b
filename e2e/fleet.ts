/**
 * Several backend instances on one PostgreSQL database with Debian's nginx in front, round-robin,
 * as the deploy recipe in the README has it: for the several-instance browser test and the bench.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { E2E_TMP } from './harness/paths'
import { freePort, startBackend, type RunningBackend } from './harness/server'
import { withClient } from '../server/test/engines'

export interface Fleet {
  /** nginx's origin, the one address the app is given. */
  url: string
  instances: RunningBackend[]
  databaseUrl: string
  stop(): Promise<void>
}

/** How nginx treats an instance that is slow to take a connection or answers with an error. */
export interface UpstreamTolerance {
  maxFails: number
  failTimeout: string
  connectTimeout: string
  keepalive: number
  nextUpstream: string
}

/**
 * The README's recipe: a busy instance that takes a moment to accept is waited for and, past
 * that, passed over for the next one; only repeated failures take it out of the rotation, briefly.
 */
export const TOLERANT: UpstreamTolerance = {
  maxFails: 3,
  failTimeout: '10s',
  connectTimeout: '5s',
  keepalive: 1024,
  nextUpstream: 'error timeout http_503',
}
/** The recipe before: one slow accept took an instance out, and with all out nginx answered 502. */
export const HASTY: UpstreamTolerance = {
  maxFails: 1,
  failTimeout: '3s',
  connectTimeout: '2s',
  keepalive: 256,
  nextUpstream: 'error timeout',
}

function nginxConfig(dir: string, port: number, upstreams: number[], workerProcesses: number, t: UpstreamTolerance): string {
  const asRoot = process.getuid?.() === 0
  return `
${asRoot ? 'user root;' : ''}
worker_processes ${workerProcesses};
error_log ${dir}/error.log warn;
pid ${dir}/nginx.pid;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 11m;
  upstream quillo {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=${t.maxFails} fail_timeout=${t.failTimeout};`).join('\n')}
    keepalive ${t.keepalive};
  }
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  server {
    listen 127.0.0.1:${port};
    proxy_connect_timeout ${t.connectTimeout};
    proxy_next_upstream ${t.nextUpstream};
    location / {
      proxy_pass http://quillo;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Upgrade $http_upgrade;
    }
    location /ws/ {
      proxy_pass http://quillo;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection "upgrade";
      proxy_read_timeout 300s;
    }
  }
}
`
}

async function startNginx(
  dir: string,
  upstreams: number[],
  workerProcesses: number,
  t: UpstreamTolerance,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const conf = path.join(dir, 'nginx.conf')
  writeFileSync(conf, nginxConfig(dir, port, upstreams, workerProcesses, t))
  const child = spawn(process.env.NGINX_PATH || 'nginx', ['-p', dir, '-c', conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (b) => (err += b))
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${err}`)
    const up = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return { url, child }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`nginx did not come up: ${err}`)
}

/**
 * `instances` backends (each with `WORKERS` from `env`, if given) on a fresh database of the
 * PostgreSQL server at `adminUrl`, one upload folder, nginx in front.
 */
export async function startFleet(
  adminUrl: string,
  instances: number,
  env: Record<string, string> = {},
  nginxWorkers = 1,
  tolerance = TOLERANT,
): Promise<Fleet> {
  mkdirSync(E2E_TMP, { recursive: true })
  const dir = mkdtempSync(path.join(E2E_TMP, 'fleet-'))
  const name = `quillo_fleet_${randomBytes(6).toString('hex')}`
  await withClient(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const databaseUrl = url.toString()
  const uploads = path.join(dir, 'uploads')
  // All at once, as a deployment starts them: the advisory lock has them migrate and seed once.
  const backends = await Promise.all(
    Array.from({ length: instances }, () => startBackend({ DATABASE_URL: databaseUrl, UPLOAD_DIR: uploads, ...env })),
  )
  const nginx = await startNginx(
    dir,
    backends.map((b) => b.port),
    nginxWorkers,
    tolerance,
  )
  return {
    url: nginx.url,
    instances: backends,
    databaseUrl,
    async stop() {
      await new Promise<void>((resolve) => {
        if (nginx.child.exitCode !== null || nginx.child.signalCode !== null) return resolve()
        nginx.child.once('exit', () => resolve())
        nginx.child.kill('SIGTERM')
      })
      await Promise.all(backends.map((b) => b.stop()))
      await withClient(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
