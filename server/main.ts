import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { createLogSmsSender } from './auth/smsSender'
import { optionsFromEnv } from './env'
import { stopGently } from './http/stopping'

const { options, listen } = optionsFromEnv(process.env)
// Plain lines on stdout, so the code is easy to find among the JSON log lines.
const app = await buildServer({ ...options, smsSender: createLogSmsSender((line) => console.log(line)) })
await app.listen({ host: listen.host, port: listen.port })
const { port } = app.server.address() as AddressInfo
const shownHost = listen.host.includes(':') ? `[${listen.host}]` : listen.host
console.log(`QuilloAI is running at http://${shownHost}:${port}/`)

// A stop that hangs past this is not a gentle one any more.
const STOP_LIMIT_MS = 30_000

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
