import type { SocketClient } from '@/platform/socket'

/** `client`, counting its connections until each has closed: `busy` while an answer streams. */
export function countStreams(client: SocketClient): { client: SocketClient; busy(): boolean } {
  let open = 0
  return {
    client: {
      connect(url, handlers) {
        open++
        let closed = false
        return client.connect(url, {
          ...handlers,
          onClose(close) {
            if (!closed) open--
            closed = true
            handlers.onClose(close)
          },
        })
      },
    },
    busy: () => open > 0,
  }
}
