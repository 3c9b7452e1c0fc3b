import type { HttpResponse } from './http'

export interface UploadRequest {
  /** Absolute URL of the multipart endpoint. */
  url: string
  /** The chosen file, as the image chooser returned it. */
  file: Blob
  /** File name sent with the part. */
  fileName: string
  /** Form field holding the file. */
  field: string
  /** Extra headers; the upload adds none of its own. */
  headers: Record<string, string>
  /** The upload's own time-out in ms; the transfer is abandoned when it passes. */
  timeout: number
}

export interface Uploader {
  /** Resolves with the response; rejects with a TransportError on failure or time-out. */
  upload(req: UploadRequest): Promise<HttpResponse>
}
