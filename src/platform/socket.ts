/** How a connection closed: the peer's close code and reason, 1006 and '' when it just went. */
export interface SocketClose {
  code: number
  reason: string
}

/** The client drops the connection meaning to resume it: the peer should go on answering. */
export const AWAY_CLOSE = 4001

/** A connection that ended without a close from the peer. */
export const ABNORMAL_CLOSE: SocketClose = { code: 1006, reason: '' }

/** Events of one stream connection; `close` is delivered exactly once, also after an error or a failed connect. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onError(): void
  onClose(close: SocketClose): void
}

export interface SocketStream {
  /** Sends one text message; false when the connection was not open. */
  send(text: string): boolean
  /**
   * Closes the connection; the close event follows (once). Safe to call repeatedly. Without a
   * code the peer hears a close of the client's own (the user's stop); `AWAY_CLOSE` says the
   * client will be back for the rest.
   */
  close(code?: number): void
}

export interface SocketClient {
  /** Opens a connection to `url` and reports its events to `handlers`. */
  connect(url: string, handlers: SocketHandlers): SocketStream
}
