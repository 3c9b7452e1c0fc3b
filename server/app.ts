import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { createLogSmsSender } from './auth/smsSender'
import { createWechatExchange } from './auth/wechat'
import type { AppContext } from './context'
import { openDatabase } from './db/open'
import { storablePieces } from './domain/text'
import { clientErrorHandler, frameworkErrors, registerErrorHandler } from './http/errors'
import { refuseUnstorableInput } from './http/storableInput'
import { gracefulStop, stopBudgetMs } from './http/stopping'
import { corsOrigins, inlineScriptHashes, registerSecurityHeaders } from './http/headers'
import { DEFAULT_RATE_LIMITS, registerRateLimits } from './http/limits'
import { registerRequestLog, requestSerializer, scrubbedStream, secretScrubber } from './http/logging'
import {
  DEFAULT_DEMO_PIECE_DELAY_MS,
  DEFAULT_QUOTAS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SMS_LIMITS,
  DEFAULT_STOP_GRACE_MS,
  type ServerOptions,
} from './options'
import { registerAppLinkRoutes } from './routes/appLinks'
import { registerAreaRoutes } from './routes/area'
import { registerBaseRoutes } from './routes/base'
import { registerHealthRoutes } from './routes/health'
import { registerCourseRoutes } from './routes/courses'
import { registerDialogueRoutes } from './routes/dialogue'
import { registerFileRoutes } from './routes/files'
import { registerLoginRoutes } from './routes/login'
import { registerSceneRoutes } from './routes/scenes'
import { registerTaskRoutes } from './routes/tasks'
import { registerUserRoutes } from './routes/user'
import { registerVersionRoutes } from './routes/versions'
import { createFolderUploads } from './storage/uploads'
import { createDemoProvider } from './stream/demoProvider'
import { createOpenAiProvider } from './stream/openaiProvider'
import type { AnswerProvider } from './stream/provider'
import { createAnswers } from './stream/answers'
import { createStreamRegistry } from './stream/registry'
import { createSensitiveWords } from './stream/sensitive'
import { createSignals } from './stream/signals'
import { MAX_MESSAGE_BYTES, registerStreamRoute } from './stream/streamRoute'
import { phoneHashKey } from './services/phoneHashKey'
import { createSmsCodes } from './services/smsCodes'
import { isWorker, workerSignals, workerStreamPlaces } from './cluster'
import { createStreamLeases } from './services/streamLeases'
import { createDates } from './time'
import { registerWeb } from './web'

export type { ServerOptions } from './options'

/** A model may send U+0000 or half a surrogate pair; neither reaches the app or the database. */
function storableAnswers(provider: AnswerProvider): AnswerProvider {
  return {
    name: provider.name,
    async *answer(req) {
      const clean = storablePieces()
      for await (const piece of provider.answer(req)) {
        const s = clean.push(piece)
        if (s) yield s
      }
      const rest = clean.flush()
      if (rest) yield rest
    },
  }
}

function chooseProvider(opts: ServerOptions): AnswerProvider {
  if (opts.answerProvider) return storableAnswers(opts.answerProvider)
  if (opts.provider === 'openai') return storableAnswers(createOpenAiProvider(opts.openai ?? {}))
  return createDemoProvider(opts.demoPieceDelayMs ?? DEFAULT_DEMO_PIECE_DELAY_MS)
}

/** The whole backend on one Fastify instance, not yet listening. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dates = createDates(opts.timeZone)
  const origins = corsOrigins(opts.corsOrigins, opts.publicBaseUrl)
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  const stopGraceMs = opts.stopGraceMs ?? DEFAULT_STOP_GRACE_MS
  const scrub = secretScrubber([opts.openai?.apiKey, opts.wechatAppSecret, opts.phoneHashKey])
  const app = Fastify({
    logger: {
      level: opts.logLevel ?? 'info',
      stream: scrubbedStream(opts.logStream ?? process.stdout, scrub),
      serializers: { req: requestSerializer },
    },
    // Our own debug line per request replaces Fastify's two info lines (see http/logging).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A body is taken as sent: a number where text belongs is refused, never turned into text.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
    clientErrorHandler,
    // Close hooks share this limit with plugins starting: the gentle stop must fit in it.
    pluginTimeout: stopBudgetMs(stopGraceMs),
    // Only the named proxies may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: opts.trustProxy ?? false,
    // A request must arrive whole in this time, so a body trickled in a byte at a time is cut off.
    requestTimeout,
    http: { requestTimeout, headersTimeout: Math.min(requestTimeout, 15_000), connectionsCheckingInterval: 1000 },
  })

  const database = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl, onQuery: opts.onQuery })
  const { db } = database
  // Workers of one machine on one SQLite file reach each other through their primary.
  const sharedFile = database.engine === 'sqlite' && isWorker()
  const signals = await (sharedFile ? Promise.resolve(workerSignals()) : createSignals(database, (msg) => app.log.warn(msg))).catch(
    async (err: unknown) => {
      await database.close()
      throw err
    },
  )
  const answers = await createAnswers(database, opts.now ?? Date.now, (msg) => app.log.warn(msg))
  const uploads = await createFolderUploads(opts.uploadDir ?? join(opts.dataDir, 'uploads'))
  const now = opts.now ?? Date.now
  const rateLimits = { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits }
  const quotas = { ...DEFAULT_QUOTAS, ...opts.quotas }

  const ctx: AppContext = {
    db,
    now,
    dates,
    sms: createSmsCodes(db, { ...DEFAULT_SMS_LIMITS, ...opts.sms }, rateLimits, now, dates, opts.smsDevCode),
    smsSender: opts.smsSender ?? createLogSmsSender((line) => app.log.info(line)),
    wechat: opts.wechatExchange ?? createWechatExchange({ appId: opts.wechatAppId, appSecret: opts.wechatAppSecret, dev: opts.wechatDev }),
    streams: createStreamRegistry(signals),
    answers,
    signals,
    provider: chooseProvider(opts),
    sensitive: createSensitiveWords(opts.sensitiveWords ?? []),
    uploads,
    publicBaseUrl: opts.publicBaseUrl,
    quotas,
    streamLeases: sharedFile ? workerStreamPlaces(quotas.streamsPerUser) : createStreamLeases(db, quotas.streamsPerUser, now),
    phoneKey: await phoneHashKey(db, opts.phoneHashKey),
    limits: await registerRateLimits(app, rateLimits, db, now),
  }

  // Custom headers make every cross-origin app call a preflighted one; no cookies are used.
  await app.register(cors, {
    origin: origins,
    allowedHeaders: ['content-type', 'satoken', 'version', 'accept', 'idempotency-key'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  })
  registerSecurityHeaders(app, opts.publicBaseUrl, inlineScriptHashes(opts.distDir && join(opts.distDir, 'index.html')))
  // JSON over 1 KB goes out br or gzip, as the client accepts; the built app's files carry their
  // own .br/.gz, and the answer stream is a socket, which this never touches.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(multipart, { limits: { files: 1, fields: 10, parts: 11 } })
  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false },
    preClose: gracefulStop(app, ctx, stopGraceMs),
  })
  registerErrorHandler(app)
  refuseUnstorableInput(app)
  registerRequestLog(app)

  registerHealthRoutes(app, ctx)
  registerAppLinkRoutes(app, opts.appLinks)
  registerLoginRoutes(app, ctx)
  registerUserRoutes(app, ctx)
  registerAreaRoutes(app, ctx)
  registerDialogueRoutes(app, ctx)
  registerBaseRoutes(app, ctx)
  registerTaskRoutes(app, ctx)
  registerCourseRoutes(app, ctx)
  registerSceneRoutes(app, ctx)
  registerFileRoutes(app, ctx)
  registerVersionRoutes(app, ctx)
  registerStreamRoute(app, ctx)
  await registerWeb(app, opts.distDir)

  app.addHook('onClose', async () => {
    ctx.streamLeases.close()
    await signals.close()
    await answers.close()
    await database.close()
  })
  return app
}
