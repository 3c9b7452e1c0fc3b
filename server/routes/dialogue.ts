import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { requireUser } from '../http/auth'
import { ApiError, ok, page } from '../http/envelope'
import { asObject, idParam, int, paging, text } from '../http/input'
import { issueDialogueCode, ownDialogue, saveRecord, talkItems } from '../services/dialogues'
import { award } from '../services/points'

const MAX_QUESTION = 64 * 1024
const MAX_ANSWER = 200_000

export function registerDialogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/chat/v1/dialogue/chatCode', async (req) => ok(issueDialogueCode(db, requireUser(ctx, req).id, ctx.now())))

  app.post('/chat/v1/dialogue', async (req) => {
    const user = requireUser(ctx, req)
    const body = asObject(req.body)
    const d = ownDialogue(db, user.id, text(body, 'dialogueCode', { max: 64 }))
    const name = text(body, 'dialogueName', { max: 100 })
    // The app sends 6 for an ordinary conversation; anything but a scenario number is refused.
    const sceneId = int(body, 'sceneId', { min: 0, max: 999_999_999, fallback: 6 })
    db.prepare('UPDATE dialogues SET name = ?, listed = 1, scene_id = ?, update_time = ? WHERE id = ?')
      .run(name, String(sceneId), ctx.now(), d.id)
    return ok(undefined, '创建成功')
  })

  /** The parts both record saves share: the caller's own dialogue, the question and the answer. */
  const recordOf = (req: FastifyRequest) => {
    const user = requireUser(ctx, req)
    const body = asObject(req.body)
    const d = ownDialogue(db, user.id, text(body, 'dialogueCode', { max: 64 }))
    const question = text(body, 'askQuestion', { max: MAX_QUESTION })
    const answer = text(body, 'answer', { max: MAX_ANSWER })
    return { user, body, d, question, answer }
  }

  app.post('/chat/v1/dialogue/record', async (req) => {
    const { user, d, question, answer } = recordOf(req)
    const now = ctx.now()
    saveRecord(db, d, question, answer, now)
    creditInviterOnFirstQuestion(ctx, user.id, user.invited_by, now)
    return ok(undefined, '保存成功')
  })

  app.post('/chat/v1/dialogue/scene/record', async (req) => {
    const { user, body, d, question, answer } = recordOf(req)
    const sceneId = String(body.sceneId ?? '')
    idParam(sceneId, 'sceneId')
    const sceneName = text(body, 'sceneName', { optional: true, max: 100 })
    const now = ctx.now()
    db.transaction(() => {
      db.prepare('INSERT INTO records (dialogue_id, ask_question, answer, kind, scene_id, scene_name, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(d.id, question, answer, 'ask', sceneId, sceneName, now)
      db.prepare('UPDATE dialogues SET scene_id = ?, update_time = ? WHERE id = ?').run(sceneId, now, d.id)
    })()
    creditInviterOnFirstQuestion(ctx, user.id, user.invited_by, now)
    return ok(undefined, '保存成功')
  })

  app.get('/chat/v1/dialogue/list', async (req) => {
    const user = requireUser(ctx, req)
    const { pageSize, offset } = paging(req.query)
    const rows = db.prepare(
      'SELECT id, code, name, update_time FROM dialogues WHERE user_id = ? AND listed = 1 ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?',
    ).all(user.id, pageSize, offset) as { id: number; code: string; name: string; update_time: number }[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM dialogues WHERE user_id = ? AND listed = 1').get(user.id) as { n: number }
    return page(rows.map((r) => ({ id: r.id, code: r.code, name: r.name, updateTime: ctx.dates.dateTime(r.update_time) })), n)
  })

  app.get<{ Params: { code: string } }>('/chat/v1/dialogue/info/:code', async (req) => {
    const d = ownDialogue(db, requireUser(ctx, req).id, req.params.code)
    return ok(talkItems(db, d.id))
  })

  app.delete<{ Params: { ids: string } }>('/chat/v1/dialogue/:ids', async (req) => {
    const user = requireUser(ctx, req)
    const parts = req.params.ids.split(',')
    if (parts.length > 500 || !parts.every((p) => /^\d{1,15}$/.test(p))) throw new ApiError(400, '参数格式不正确：ids')
    const ids = [...new Set(parts.map(Number))]
    const inIds = `user_id = ? AND id IN (${ids.map(() => '?').join(',')})`
    db.transaction(() => {
      const owned = db.prepare(`SELECT COUNT(*) AS n FROM dialogues WHERE ${inIds}`).get(user.id, ...ids) as { n: number }
      // All or nothing: one id that is not the user's refuses the whole request.
      if (owned.n !== ids.length) throw new ApiError(404, '对话不存在')
      db.prepare(`DELETE FROM dialogues WHERE ${inIds}`).run(user.id, ...ids)
    })()
    return ok(undefined, '删除成功')
  })
}

/** The second invitation task pays once the invited user has asked a first question. */
function creditInviterOnFirstQuestion(ctx: AppContext, userId: number, inviterId: number | null, now: number): void {
  if (inviterId !== null) award(ctx.db, inviterId, 'task9', `invitee:${userId}`, now)
}
