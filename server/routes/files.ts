import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { absoluteUrl } from '../http/urls'
import { asObject } from '../http/input'
import { discardFile, MAX_UPLOAD_BYTES, receiveImage, storedFile } from '../services/files'

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const urlOf = (req: Parameters<typeof absoluteUrl>[1], name: string) => absoluteUrl(ctx, req, `/file/pub/${name}`)

  app.post('/file/pubUpload', async (req) => {
    const user = requireUser(ctx, req)
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片')
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片')
    const { name, mime, size } = await receiveImage(ctx.uploadDir, part.file)
    try {
      db.prepare('INSERT INTO files (name, user_id, mime, size, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(name, user.id, mime, size, ctx.now())
    } catch (err) {
      await discardFile(ctx.uploadDir, name)
      throw err
    }
    return ok({ name, url: urlOf(req, name) }, '上传成功')
  })

  app.get('/file/getPubFilePath', async (req) => {
    const file = storedFile(db, asObject(req.query ?? {}).path)
    if (!file) throw new ApiError(404, '文件不存在')
    return ok({ url: urlOf(req, file.name) })
  })

  app.get<{ Params: { name: string } }>('/file/pub/:name', async (req, reply) => {
    const file = storedFile(db, req.params.name)
    if (!file) throw new ApiError(404, '文件不存在')
    return reply
      .type(file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(ctx.uploadDir, file.name)))
  })
}
