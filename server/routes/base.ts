/*
 * Answers the app's requests for fixed texts, all read from the database and none behind a session
 * check. A handler fetches one text by its key with `getText`, or the question list with `faqs`,
 * and wraps it with `ok`. The same text can be served at several addresses that differ in shape:
 * the `aboutUs` text comes back once as `content` and once inside a one-element list.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { asObject, own } from '../domain/input'
import { ok } from '../http/envelope'
import { faqs, getText } from '../services/texts'

/**
 * Text keys by the `type` query value, kept as strings because that is how query values arrive.
 */
const PACTS = { '0': 'aboutUs', '1': 'agreement', '2': 'privacyAgreement' } as const

export function registerBaseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/base/v1/base/phone', async () => ok({ value: await getText(db, 'phone') }))
  app.get('/base/v1/base/askedQuestion', async () => ok(await faqs(db)))
  app.get('/chat/v1/help/list', async () => ok(await faqs(db)))
  app.get('/base/v1/base/feedbackWriting', async () => ok({ value: await getText(db, 'feedbackWriting') }))
  app.get('/base/v1/base/aboutUs', async () => ok({ content: await getText(db, 'aboutUs') }))
  app.get('/chat/v1/aboutUs/list', async () => ok([{ id: 1, content: await getText(db, 'aboutUs') }]))
  app.get('/base/v1/base/agreement', async () => ok({ configValue: await getText(db, 'agreement') }))
  app.get('/base/v1/base/appPrivacyAgreement', async () => ok({ configValue: await getText(db, 'privacyAgreement') }))
  app.get('/base/v1/base/privacyAgreement', async () => ok({ configValue: await getText(db, 'privacyAgreement') }))

  app.get('/base/userPact/list', async (req) => {
    const type = String(asObject(req.query ?? {}).type ?? '')
    // `?type=2` gives the key `privacyAgreement` and an answer with `type: 2`. A missing type
    // becomes an empty string, which is not in the table, and ends in the 400 below.
    const key = own(PACTS, type)
    if (!key) throw new ApiError(400, '参数格式不正确：type')
    return ok([{ type: Number(type), configValue: await getText(db, key) }])
  })

  // The app has no videos to show; the operation answers with an empty list.
  app.get('/chat/v1/dialog/video', async () => ok([]))
}
