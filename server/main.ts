import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { buildServer } from './app'
import { createLogSmsSender } from './auth/smsSender'
import { isWorker, reportListening, shouldFork, superviseWorkers } from './cluster'
import { openDatabase, StartRefusal } from './db/open'
import { optionsFromEnv } from './env'
import { logStreamFor } from './logFormat'
import { stopBudgetMs, stopGently } from './http/stopping'
import { DEFAULT_STOP_GRACE_MS } from './options'

// settings may sit in a .env file (see .env.example); the environment itself wins
const envFile = process.env.ENV_FILE ?? '.env'
try {
  if (envFile) process.loadEnvFile(envFile)
} catch {
  // no such file: the environment alone
}
const lanAddresses = () =>
  Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)

let settings: ReturnType<typeof optionsFromEnv>
try {
  settings = optionsFromEnv(process.env, () => lanAddresses()[0])
} catch (e) {
  // a setting to fix, said in one line: a stack would bury it
  console.error((e as Error).message)
  process.exit(1)
}
const { options, listen, workers } = settings
const shownHost = listen.host.includes(':') ? `[${listen.host}]` : listen.host

function announce(port: number, note = ''): void {
  console.log(`QuilloAI is running at http://${shownHost}:${port}/${note}`)
  if (listen.host === '0.0.0.0' || listen.host === '::') {
    for (const a of lanAddresses()) console.log(`  from a phone on the same network: http://${a}:${port}/`)
  }
  if (!process.env.PUBLIC_BASE_URL && options.publicBaseUrl) {
    console.log(`  pictures and files are addressed at ${options.publicBaseUrl} (PUBLIC_BASE_URL chooses another)`)
  }
}

// the kernel caps it at net.core.somaxconn (4096 on current Linux)
const LISTEN_BACKLOG = 4096

// A stop that hangs past this is not a gentle one any more.
const STOP_LIMIT_MS = stopBudgetMs(options.stopGraceMs ?? DEFAULT_STOP_GRACE_MS) + 5_000

/** The operator's to mend: the one line that says what and where, no stack. */
function refuseStart(err: unknown): never {
  if (!(err instanceof StartRefusal)) throw err
  console.error(err.message)
  process.exit(1)
}

if (shouldFork(workers)) {
  // Checked, migrated and seeded once, here, before the workers open it: on one SQLite file
  // several processes migrating at once would trip over each other.
  await (await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl }).catch(refuseStart)).close()
  // Each worker stops gently on the SIGTERM the primary passes on.
  superviseWorkers(workers, (port) => announce(port, ` (${workers} workers)`))
} else {
  // Plain lines on stdout, so the code is easy to find among the log lines.
  const app = await buildServer({
    ...options,
    logStream: logStreamFor(process.stdout, process.env.LOG_FORMAT),
    smsSender: createLogSmsSender((line) => console.log(line)),
  }).catch(refuseStart)
  try {
    // Node's default queue of 511 unaccepted connections overflows when thousands of phones come
    // back at once (a network returning); an overflowed one waits a whole second to try again.
    await app.listen({ host: listen.host, port: listen.port, backlog: LISTEN_BACKLOG })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
    console.error(
      `Port ${listen.port} is already in use by another program. Stop it, or choose another port: PORT=${listen.port + 1} npm start`,
    )
    await app.close()
    process.exit(1)
  }
  const { port } = app.server.address() as AddressInfo
  if (isWorker()) reportListening(port)
  else announce(port)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'stopping: no new connections; answers and requests under way may finish')
      setTimeout(() => {
        app.log.error('stopping took too long; exiting')
        process.exit(1)
      }, STOP_LIMIT_MS).unref()
      stopGently(app).then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'stopping failed')
          process.exit(1)
        },
      )
    })
  }
}
