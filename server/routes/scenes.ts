/*
 * Answers three read-only requests: the grouped scene list, the banners and one scene's details.
 * Each handler reads the database per request, renames snake_case columns to the client's
 * camelCase fields and turns stored image paths into absolute URLs for the current request. The
 * list stays light; the prompt and examples come only from the detail route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, ok } from '../http/envelope'
import { absoluteUrl } from '../http/urls'
import { idParam } from '../http/input'

interface SceneRow { id: number; group_id: number; title: string; remark: string; img: string; prompt: string; case_example: string }

export function registerSceneRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/chat/v1/scene/list', async (req: FastifyRequest) => {
    const groups = db.prepare('SELECT id, title FROM scene_groups ORDER BY sort, id').all() as { id: number; title: string }[]
    // One query loads the scenes of all groups and the filter below splits them, keeping this sort
    // order. A group without scenes gets an empty list. Despite the cast, prompt and case_example
    // are undefined in these rows.
    const scenes = db.prepare('SELECT id, group_id, title, remark, img FROM scenes ORDER BY sort, id').all() as SceneRow[]
    return ok(groups.map((g) => ({
      id: g.id,
      title: g.title,
      list: scenes.filter((s) => s.group_id === g.id)
        .map((s) => ({ id: s.id, title: s.title, remark: s.remark, img: absoluteUrl(ctx, req, s.img) })),
    })))
  })

  app.get('/chat/v1/scene/banner', async (req: FastifyRequest) => {
    const rows = db.prepare('SELECT id, image, type, content_type, content FROM banners ORDER BY sort, id').all() as
      { id: number; image: string; type: number; content_type: string; content: string }[]
    return ok(rows.map((b) => ({ id: b.id, image: absoluteUrl(ctx, req, b.image), type: b.type, contentType: b.content_type, content: b.content })))
  })

  // Fastify prefers static paths to parameters, so list and banner do not end up here as ids.
  app.get<{ Params: { id: string } }>('/chat/v1/scene/:id', async (req) => {
    const s = db.prepare('SELECT * FROM scenes WHERE id = ?').get(idParam(req.params.id, '场景编号')) as SceneRow | undefined
    if (!s) throw new ApiError(404, '场景不存在')
    // caseExample goes out as the stored JSON string, and the instruction column that SELECT *
    // also loads is left out.
    return ok({ id: s.id, title: s.title, remark: s.remark, img: absoluteUrl(ctx, req, s.img), prompt: s.prompt, caseExample: s.case_example })
  })
}
