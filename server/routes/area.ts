/*
 * Answers area lookups over HTTP: the children of a parent, or one area's id and name, both
 * wrapped by `ok`.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { ok } from '../http/envelope'
import { areaName, childAreas } from '../services/areas'

const AREA_ID = /^\d{6}$/

export function registerAreaRoutes(app: FastifyInstance, _ctx: AppContext): void {
  app.get('/base/v1/area/areaList/', async () => ok(childAreas('')))
  app.get<{ Params: { parentId: string } }>('/base/v1/area/areaList/:parentId', async (req) => {
    const id = req.params.parentId
    if (id !== '' && !AREA_ID.test(id)) throw new ApiError(400, '参数格式不正确：地区编号')
    return ok(childAreas(id))
  })
  app.get<{ Params: { id: string } }>('/base/v1/area/:id', async (req) => {
    // A malformed id such as 12345 skips the lookup and gets null like an unknown one, while the
    // list route above refuses it with 400.
    const name = AREA_ID.test(req.params.id) ? areaName(req.params.id) : undefined
    // The app reads a missing area as `data` null, so this is an answer, not a refusal.
    return ok(name ? { id: req.params.id, name } : null)
  })
}
