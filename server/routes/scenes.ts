/*
 * Serves the scene catalogue and the home banners to anyone, with or without a session. Rows come
 * from the scene service and are mapped to the field names the app expects, with image paths made
 * absolute for the current request. The grouped list carries only what a tile needs; the prompt
 * and the examples come with a single scene.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { idParam } from '../domain/input'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/urls'
import { banners, sceneById, sceneGroups } from '../services/scenes'

export function registerSceneRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/chat/v1/scene/list', async (req: FastifyRequest) => {
    return ok(
      (await sceneGroups(db)).map((g) => ({
        id: g.id,
        title: g.title,
        list: g.scenes.map((s) => ({ id: s.id, title: s.title, remark: s.remark, img: absoluteUrl(ctx, req, s.img) })),
      })),
    )
  })

  app.get('/chat/v1/scene/banner', async (req: FastifyRequest) => {
    const rows = await banners(db)
    return ok(
      rows.map((b) => ({ id: b.id, image: absoluteUrl(ctx, req, b.image), type: b.type, contentType: b.content_type, content: b.content })),
    )
  })

  // The router prefers fixed paths, so `list` and `banner` are not taken for ids here.
  app.get<{ Params: { id: string } }>('/chat/v1/scene/:id', async (req) => {
    const s = await sceneById(db, idParam(req.params.id, '场景编号'))
    // A well-formed id without a scene gives 404, while `idParam` deals with malformed ones before
    // the lookup.
    if (!s) throw new ApiError(404, '场景不存在')
    return ok({
      id: s.id,
      title: s.title,
      remark: s.remark,
      img: absoluteUrl(ctx, req, s.img),
      prompt: s.prompt,
      caseExample: s.case_example,
    })
  })
}
