/*
 * Posts one file as a multipart form and returns the status, text and content type. An HTTP error
 * status is a normal result; a failed or timed-out transfer rejects with a plain errMsg object.
 */
import type { Uploader } from '../upload'
import type { TransportError } from '../http'

export function createWebUploader(): Uploader {
  return {
    async upload(req) {
      const ctl = new AbortController()
      // Runs until the body has been read, so a stalled response is cut off too.
      const timer = setTimeout(() => ctl.abort(), req.timeout)
      const form = new FormData()
      form.append(req.field, req.file, req.fileName)
      try {
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: ctl.signal })
        const text = await res.text()
        return { status: res.status, text, contentType: res.headers.get('content-type') ?? '' }
      } catch (e) {
        const err: TransportError = {
          errMsg: ctl.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(e as Error)?.message ?? ''}`.trim(),
        }
        throw err
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
