import type { FastifyInstance } from 'fastify'
import { ApiError } from '../domain/errors'
import { unstorableIn } from '../domain/text'

export const UNSTORABLE_MSG = '内容含有无法保存的字符，请删除后重试'

/**
 * Refuses, for every route at once, a body, query or path holding text no database can store
 * (U+0000, a lone surrogate): a clear 400 the app can drop, not a 500 it would retry for ever.
 */
export function refuseUnstorableInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if ([req.body, req.query, req.params].some((part) => unstorableIn(part) !== undefined)) throw new ApiError(400, UNSTORABLE_MSG)
  })
}
