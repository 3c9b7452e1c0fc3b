import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { createLogSmsSender } from './auth/smsSender'
import { isWorker, reportListening, shouldFork, superviseWorkers } from './cluster'
import { isPostgresUrl } from './db/open'
import { optionsFromEnv } from './env'

const { options, listen, workers } = optionsFromEnv(process.env)
const shownHost = listen.host.includes(':') ? `[${listen.host}]` : listen.host
const onPostgres = isPostgresUrl(options.databaseUrl)

if (shouldFork(workers, onPostgres)) {
  superviseWorkers(workers, (port) => console.log(`QuilloAI is running at http://${shownHost}:${port}/ (${workers} workers)`))
} else {
  if (workers > 1 && !onPostgres) console.log(`WORKERS=${workers} ignored: the embedded SQLite is served by one process; set DATABASE_URL to a PostgreSQL database for several`)
  // Plain lines on stdout, so the code is easy to find among the JSON log lines.
  const app = await buildServer({ ...options, smsSender: createLogSmsSender((line) => console.log(line)) })
  await app.listen({ host: listen.host, port: listen.port })
  const { port } = app.server.address() as AddressInfo
  if (isWorker()) reportListening(port)
  else console.log(`QuilloAI is running at http://${shownHost}:${port}/`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}
