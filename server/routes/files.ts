/*
 * Takes picture uploads from signed-in users and serves stored files publicly by name. An upload
 * is streamed into the store under per-user quotas and answered with its name and address. Both
 * reading routes look the file up through `storedFile` first, and only the last one opens its
 * bytes.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { asObject } from '../domain/input'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/urls'
import { MAX_UPLOAD_BYTES, storedFile, storeUpload } from '../services/files'

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Builds the address that the `/file/pub/:name` route below answers, so the two paths must
  // change together.
  const urlOf = (req: Parameters<typeof absoluteUrl>[1], name: string) => absoluteUrl(ctx, req, `/file/pub/${name}`)

  app.post('/file/pubUpload', async (req) => {
    const user = await requireUser(ctx, req)
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片')
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    // The form field has to be called `file`; a part under another name is treated as no picture.
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片')
    const { name } = await storeUpload(db, ctx.uploads, user.id, part.file, ctx.now(), {
      count: ctx.quotas.uploadsPerUser,
      bytes: ctx.quotas.uploadBytesPerUser,
    })
    return ok({ name, url: urlOf(req, name) }, '上传成功')
  })

  app.get('/file/getPubFilePath', async (req) => {
    const file = await storedFile(db, asObject(req.query ?? {}).path)
    if (!file) throw new ApiError(404, '文件不存在')
    return ok({ url: urlOf(req, file.name) })
  })

  app.get<{ Params: { name: string } }>('/file/pub/:name', async (req, reply) => {
    const file = await storedFile(db, req.params.name)
    if (!file) throw new ApiError(404, '文件不存在')
    // The type comes from the stored record and `nosniff` keeps browsers to it. Caches may keep
    // the answer for 365 days (31536000 seconds) without asking again, so the bytes behind a name
    // must not change.
    return reply
      .type(file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(ctx.uploads.open(file.name))
  })
}
