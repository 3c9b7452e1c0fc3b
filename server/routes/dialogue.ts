import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { asObject, idParam, int, paging, text } from '../domain/input'
import type { Db } from '../db/schema'
import { requireUser } from '../http/auth'
import { ok, page } from '../http/envelope'
import { keyedWrite } from '../http/idempotency'
import {
  deleteDialogues, dialoguePage, issueDialogueCode, nameDialogue, ownDialogue, saveRecord, saveSceneRecord, talkItems,
} from '../services/dialogues'
import { payInviteOnce } from '../services/invites'
import type { UserRow } from '../services/users'

const MAX_QUESTION = 64 * 1024
const MAX_ANSWER = 200_000

export function registerDialogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/chat/v1/dialogue/chatCode', async (req) => ok(await issueDialogueCode(db, (await requireUser(ctx, req)).id, ctx.now(), ctx.quotas.dialogueCodesPerDay)))

  app.post('/chat/v1/dialogue', async (req, reply) => {
    const user = await requireUser(ctx, req)
    const body = asObject(req.body)
    const code = text(body, 'dialogueCode', { max: 64 })
    const d = await ownDialogue(db, user.id, code)
    const name = text(body, 'dialogueName', { max: 100 })
    // The app sends 6 for an ordinary conversation; anything but a scenario number is refused.
    const sceneId = int(body, 'sceneId', { min: 0, max: 999_999_999, fallback: 6 })
    return keyedWrite(ctx, req, reply, user.id, async (tx) => {
      await nameDialogue(tx, d, name, String(sceneId), ctx.now())
      return ok(undefined, '创建成功')
    })
  })

  /** The parts both record saves share: the caller's own dialogue, the question and the answer. */
  const recordOf = async (req: FastifyRequest) => {
    const user = await requireUser(ctx, req)
    const body = asObject(req.body)
    const code = text(body, 'dialogueCode', { max: 64 })
    const d = await ownDialogue(db, user.id, code)
    const question = text(body, 'askQuestion', { max: MAX_QUESTION })
    const answer = text(body, 'answer', { max: MAX_ANSWER })
    return { user, body, d, question, answer }
  }

  app.post('/chat/v1/dialogue/record', async (req, reply) => {
    const { user, d, question, answer } = await recordOf(req)
    return keyedWrite(ctx, req, reply, user.id, async (tx) => {
      const now = ctx.now()
      const saved = await saveRecord(tx, d, question, answer, now, ctx.quotas.recordsPerDay)
      if (saved.streamed) await creditInviterOnFirstQuestion(tx, ctx.phoneKey, user, now)
      return ok(undefined, '保存成功')
    })
  })

  app.post('/chat/v1/dialogue/scene/record', async (req, reply) => {
    const { user, body, d, question, answer } = await recordOf(req)
    const sceneId = String(body.sceneId ?? '')
    idParam(sceneId, 'sceneId')
    const sceneName = text(body, 'sceneName', { optional: true, max: 100 })
    return keyedWrite(ctx, req, reply, user.id, async (tx) => {
      const now = ctx.now()
      const saved = await saveSceneRecord(tx, d, { question, answer, sceneId, sceneName }, now, ctx.quotas.recordsPerDay)
      if (saved.streamed) await creditInviterOnFirstQuestion(tx, ctx.phoneKey, user, now)
      return ok(undefined, '保存成功')
    })
  })

  app.get('/chat/v1/dialogue/list', async (req) => {
    const user = await requireUser(ctx, req)
    const { pageSize, offset } = paging(req.query)
    const { rows, total } = await dialoguePage(db, user.id, pageSize, offset, ctx.dates)
    return page(rows, total)
  })

  app.get<{ Params: { code: string } }>('/chat/v1/dialogue/info/:code', async (req) => {
    const d = await ownDialogue(db, (await requireUser(ctx, req)).id, req.params.code)
    return ok(await talkItems(db, d.id))
  })

  app.delete<{ Params: { ids: string } }>('/chat/v1/dialogue/:ids', async (req) => {
    const user = await requireUser(ctx, req)
    const parts = req.params.ids.split(',')
    if (parts.length > 500 || !parts.every((p) => /^\d{1,15}$/.test(p))) throw new ApiError(400, '参数格式不正确：ids')
    await deleteDialogues(db, user.id, [...new Set(parts.map(Number))])
    return ok(undefined, '删除成功')
  })
}

/**
 * The second invitation task pays once the invited user has had a first answer: one this backend
 * really streamed, for a phone number that never paid it before.
 */
async function creditInviterOnFirstQuestion(db: Db, phoneKey: Buffer, user: UserRow, now: number): Promise<void> {
  if (user.invited_by !== null && user.phone) await payInviteOnce(db, phoneKey, user.phone, user.invited_by, 'task9', `invitee:${user.id}`, now)
}
