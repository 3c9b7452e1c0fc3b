import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

/** Fixed pictures of the public-asset host, shipped with the backend. */
export const PUBLIC_DIR = join(import.meta.dirname, 'public')

export async function registerWeb(app: FastifyInstance, distDir?: string): Promise<void> {
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/public/', decorateReply: false, index: false })

  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // the build writes .br and .gz beside each file
      preCompressed: true,
      setHeaders(reply, path) {
        // file names under assets/ change with their content
        reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // The app's page routes live in the browser's history; the server hands out the app for them,
    // without first looking for each address as a file (and its compressed twins) on disk.
    app.get('/pages/*', (_req, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html'))
  }

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }))
}
