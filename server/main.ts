import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { createLogSmsSender } from './auth/smsSender'
import { optionsFromEnv } from './env'

const { options, listen } = optionsFromEnv(process.env)
// Plain lines on stdout, so the code is easy to find among the JSON log lines.
const app = await buildServer({ ...options, smsSender: createLogSmsSender((line) => console.log(line)) })
await app.listen({ host: listen.host, port: listen.port })
const { port } = app.server.address() as AddressInfo
const shownHost = listen.host.includes(':') ? `[${listen.host}]` : listen.host
console.log(`QuilloAI is running at http://${shownHost}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
