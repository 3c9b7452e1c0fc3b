/** Events of one stream connection; `close` is delivered exactly once, also after an error or a failed connect. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onError(): void
  onClose(): void
}

export interface SocketStream {
  /** Sends one text message; false when the connection was not open. */
  send(text: string): boolean
  /** Closes the connection; the close event follows (once). Safe to call repeatedly. */
  close(): void
}

export interface SocketClient {
  /** Opens a connection to `url` and reports its events to `handlers`. */
  connect(url: string, handlers: SocketHandlers): SocketStream
}
