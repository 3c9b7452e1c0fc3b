import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import type { AppContext } from '../context'
import { ApiError } from '../domain/errors'
import { asObject } from '../domain/input'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/urls'
import { IMAGE_TYPES, MAX_UPLOAD_BYTES, recordFile, storedFile } from '../services/files'

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const urlOf = (req: Parameters<typeof absoluteUrl>[1], name: string) => absoluteUrl(ctx, req, `/file/pub/${name}`)

  app.post('/file/pubUpload', async (req) => {
    const user = await requireUser(ctx, req)
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片')
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片')
    const bytes = await part.toBuffer()
    const type = await fileTypeFromBuffer(bytes)
    const ext = type ? IMAGE_TYPES[type.mime] : undefined
    if (!type || !ext) throw new ApiError(415, '仅支持上传 PNG、JPG、GIF、WebP、BMP 格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await ctx.uploads.put(name, bytes)
    await recordFile(db, user.id, { name, mime: type.mime, size: bytes.length }, ctx.now())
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
    return reply
      .type(file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(ctx.uploads.open(file.name))
  })
}
