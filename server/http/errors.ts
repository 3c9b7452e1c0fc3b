import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { ApiError } from '../domain/errors'
import { own } from '../domain/input'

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

// Full, read-only, not ours to write, or failing: as the file system, SQLite and PostgreSQL
// (disk full, I/O error, read-only transaction, no privilege) name them.
const STORAGE_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EACCES',
  'EPERM',
  'EIO',
  'SQLITE_FULL',
  'SQLITE_PERM',
  '53100',
  '58030',
  '25006',
  '42501',
])
const STORAGE_CODE_FAMILIES = ['SQLITE_READONLY', 'SQLITE_IOERR', 'SQLITE_CANTOPEN']

/**
 * A write that failed for where the data is kept rather than for what was asked: the user is told
 * to come back later (503) instead of meeting a misleading refusal or a server error.
 */
export function isStorageFailure(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  return STORAGE_CODES.has(code) || STORAGE_CODE_FAMILIES.some((family) => code.startsWith(family))
}

export const STORAGE_FULL_MSG = '存储空间不足，请稍后重试'

interface SchemaError {
  keyword: string
  instancePath: string
  params: { missingProperty?: string }
}

/** The first field a body's schema refused, named as the field readers named it. */
export function schemaMessage(errors: readonly SchemaError[]): string {
  const e = errors[0]
  const key = e?.keyword === 'required' ? e.params.missingProperty : e?.instancePath.split('/')[1]
  if (!e || !key) return '请求数据格式不正确'
  if (e.keyword === 'required') return `缺少参数：${key}`
  if (e.keyword === 'maxLength') return `参数过长：${key}`
  if (e.keyword === 'minimum' || e.keyword === 'maximum') return `参数超出范围：${key}`
  return `参数格式不正确：${key}`
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: Error, req, reply) => {
    // Refused before its body was all read (an upload cut off): the rest is not worth reading, and
    // left unread it would stall the next request on this connection.
    if (!req.raw.complete) reply.header('connection', 'close')
    if (error instanceof ApiError) return reply.code(error.code).send({ code: error.code, msg: error.message })
    const err = error as FastifyError
    if (err.validation) return reply.code(400).send({ code: 400, msg: schemaMessage(err.validation as SchemaError[]) })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = own(CLIENT_MESSAGES, String(err.code)) ?? (err instanceof SyntaxError ? '请求数据格式错误' : '请求参数错误')
      return reply.code(status).send({ code: status, msg })
    }
    if (isStorageFailure(err)) {
      req.log.error({ err }, 'storage full, read-only or failing')
      return reply.code(503).send({ code: 503, msg: STORAGE_FULL_MSG })
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后重试' })
  })
}

/**
 * Refusals Fastify makes before any route or hook runs, in the same envelope as every other: an
 * address that cannot be decoded, or a parameter past its length.
 */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  void reply.code(status).send({ code: status, msg: '请求地址不正确' })
}

/** What the HTTP parser refuses (a header past 16 KB, a request too slow to arrive, bad framing), as an envelope. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时，请重试']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求数据格式错误']
  const body = JSON.stringify({ code: status, msg })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}
