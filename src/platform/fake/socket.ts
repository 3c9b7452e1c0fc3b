import type { SocketClient, SocketHandlers, SocketStream } from '../socket'

export type ConnState = 'connecting' | 'open' | 'closing' | 'closed'

/** One connection as the scripted peer sees it. */
export class FakeConnection {
  state: ConnState = 'connecting'
  /** Texts the client sent. */
  readonly sent: string[] = []
  closedByClient = false
  /** The code the client closed with, if it gave one. */
  clientCode: number | undefined
  private closeScheduled = false

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
    private readonly closeMode: 'auto' | 'manual',
  ) {}

  readonly client: SocketStream = {
    send: (text) => {
      if (this.state !== 'open') return false
      this.sent.push(text)
      return true
    },
    close: (code?: number) => {
      if (this.state === 'closed' || this.state === 'closing') return
      this.closedByClient = true
      this.clientCode = code
      this.state = 'closing'
      if (this.closeMode === 'auto') this.scheduleClose()
    },
  }

  open(): void {
    if (this.state !== 'connecting') return
    this.state = 'open'
    this.handlers.onOpen()
  }

  /** The peer sends a text message (ignored once the connection has closed). */
  message(text: string): void {
    if (this.state === 'open' || this.state === 'closing') this.handlers.onMessage(text)
  }

  /** A transport error; the close follows on its own. */
  error(): void {
    if (this.state === 'closed') return
    this.handlers.onError()
    this.state = 'closing'
    this.scheduleClose()
  }

  /** The peer closes (with its code and reason), or a client close completes; delivered once. */
  close(code = this.closedByClient ? (this.clientCode ?? 1005) : 1000, reason = ''): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.handlers.onClose({ code, reason })
  }

  /** The connection just goes (a network drop): no close frame. */
  drop(): void {
    this.close(1006)
  }

  private scheduleClose() {
    if (this.closeScheduled) return
    this.closeScheduled = true
    setTimeout(() => this.close(this.closedByClient ? (this.clientCode ?? 1005) : 1006), 0)
  }
}

/** A scriptable answer-stream peer: every connection the client opens, to drive by hand. */
export class FakeSocketServer implements SocketClient {
  readonly connections: FakeConnection[] = []
  /** 'manual': a client's close completes only when the test calls `close()` on the connection. */
  closeMode: 'auto' | 'manual' = 'auto'

  connect(url: string, handlers: SocketHandlers): SocketStream {
    const c = new FakeConnection(url, handlers, this.closeMode)
    this.connections.push(c)
    return c.client
  }

  last(): FakeConnection {
    const c = this.connections[this.connections.length - 1]
    if (!c) throw new Error('no connection was opened')
    return c
  }
}
