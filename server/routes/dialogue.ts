/*
 * Manages a user's conversations with the assistant: it issues a code, names the dialogue behind
 * it, saves questions with their answers, and lists, shows and deletes dialogues. The client first
 * asks for a code, and later calls send that code back, where `ownDialogue` resolves it together
 * with the caller's id. Creating and saving run inside `keyedWrite`, which hands them a `tx` to
 * write through. A save that reports a streamed answer may also credit whoever invited the user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CreateDialogueBody, RecordBody, SceneRecordBody } from '../../src/contract/bodies'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { paging } from '../domain/input'
import type { Db } from '../db/schema'
import { requireUser } from '../http/auth'
import { ok, page } from '../http/envelope'
import { keyedWrite } from '../http/idempotency'
import {
  deleteDialogues,
  dialoguePage,
  issueDialogueCode,
  nameDialogue,
  ownDialogue,
  saveRecord,
  saveSceneRecord,
  talkItems,
} from '../services/dialogues'
import { payInviteOnce } from '../services/invites'
import type { UserRow } from '../services/users'

export function registerDialogueRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  // The daily quota is passed along with the current time, so the service decides whether another
  // code may be issued.
  app.get('/chat/v1/dialogue/chatCode', async (req) =>
    ok(await issueDialogueCode(db, (await requireUser(ctx, req)).id, ctx.now(), ctx.quotas.dialogueCodesPerDay)),
  )

  app.post('/chat/v1/dialogue', { schema: { body: CreateDialogueBody } }, async (req, reply) => {
    const user = await requireUser(ctx, req)
    const { dialogueCode, dialogueName, sceneId } = req.body
    const d = await ownDialogue(db, user.id, dialogueCode)
    // The app sends 6 for an ordinary conversation; anything but a scenario number is refused.
    const scene = sceneId === undefined || sceneId === null || sceneId === '' ? 6 : Number(sceneId)
    // Inside the callback, writes go through `tx`. A write through `db` would fall outside the
    // handle that `keyedWrite` supplies.
    return keyedWrite(ctx, req, reply, user.id, async (tx) => {
      // The number goes back to text for storage: a missing or empty scene is stored as '6', and a
      // sent '3' passes through 3 to '3'.
      await nameDialogue(tx, d, dialogueName, String(scene), ctx.now())
      return ok(undefined, '创建成功')
    })
  })

  /** The parts both record saves share: the caller's own dialogue, the question and the answer. */
  const recordOf = async (req: FastifyRequest, body: RecordBody) => {
    const user = await requireUser(ctx, req)
    // The lookup takes the user id as well as the code, and it runs before either save enters
    // `keyedWrite`.
    const d = await ownDialogue(db, user.id, body.dialogueCode)
    return { user, d, question: body.askQuestion, answer: body.answer }
  }

  app.post('/chat/v1/dialogue/record', { schema: { body: RecordBody } }, async (req, reply) => {
    const { user, d, question, answer } = await recordOf(req, req.body)
    return keyedWrite(ctx, req, reply, user.id, async (tx) => {
      // Read once so that the saved record and any invitation credit carry the same time.
      const now = ctx.now()
      const saved = await saveRecord(tx, d, question, answer, now, ctx.quotas.recordsPerDay)
      // `streamed` comes from the save itself, not from the request body, so a client cannot claim
      // the credit by sending a flag.
      if (saved.streamed) await creditInviterOnFirstQuestion(tx, ctx.phoneKey, user, now)
      return ok(undefined, '保存成功')
    })
  })

  app.post('/chat/v1/dialogue/scene/record', { schema: { body: SceneRecordBody } }, async (req, reply) => {
    const { user, d, question, answer } = await recordOf(req, req.body)
    const sceneId = String(req.body.sceneId)
    // An absent or null name is stored as an empty string.
    const sceneName = req.body.sceneName ?? ''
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
    // The whole list is checked before anything is deleted, so one bad part, such as the empty one
    // in '3,', refuses them all. Fifteen digits stay below the largest integer a number holds
    // exactly, so the conversion on the next line cannot round an id to a different one.
    if (parts.length > 500 || !parts.every((p) => /^\d{1,15}$/.test(p))) throw new ApiError(400, '参数格式不正确：ids')
    // Repeats collapse first: '3,3,8' becomes [3, 8].
    await deleteDialogues(db, user.id, [...new Set(parts.map(Number))])
    return ok(undefined, '删除成功')
  })
}

/**
 * The second invitation task pays once the invited user has had a first answer: one this backend
 * really streamed, for a phone number that never paid it before.
 */
async function creditInviterOnFirstQuestion(db: Db, phoneKey: Buffer, user: UserRow, now: number): Promise<void> {
  // A user who came without an inviter, or has no phone number, earns nobody anything. The points
  // go to `invited_by`, not to the caller, and the key names the invited user: 'invitee:12' for
  // user 12. Callers pass their `tx` as `db`, so the payment belongs to the same write as the
  // record.
  if (user.invited_by !== null && user.phone)
    await payInviteOnce(db, phoneKey, user.phone, user.invited_by, 'task9', `invitee:${user.id}`, now)
}
