/**
 * A refusal the user should read: a 4xx/5xx code and a Chinese message. Services throw it; the
 * HTTP layer turns it into the envelope with the same status.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}
