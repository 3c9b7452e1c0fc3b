import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError } from '../domain/errors'

/** Messages for the framework's own refusals of client input. */
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
  FST_REQ_FILE_TOO_LARGE: '图片大小不能超过10M',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PROTO_VIOLATION: '请求数据格式错误',
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: Error, req, reply) => {
    if (error instanceof ApiError) return reply.code(error.code).send({ code: error.code, msg: error.message })
    const err = error as FastifyError
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = CLIENT_MESSAGES[err.code] ?? (err instanceof SyntaxError ? '请求数据格式错误' : '请求参数错误')
      return reply.code(status).send({ code: status, msg })
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后重试' })
  })
}
