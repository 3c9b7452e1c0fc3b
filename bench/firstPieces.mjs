/**
 * One thread of the concurrent-answers bench: opens `streams` answers at once against `wsBase`
 * and reports, per answer, the ms from opening the connection to the first piece, the gaps between
 * pieces, and whether it ended with "[DONE]".
 */
import { parentPort, workerData } from 'node:worker_threads'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

// Plain JavaScript: a worker thread does not get tsx's loader.
const { wsBase, streams, limitMs } = workerData
const first = []
const gaps = []
let done = 0
let cut = 0
// cut before the handshake finished: the server never took the connection up
let unopened = 0
const closeCodes = {}

await Promise.all(
  streams.map(
    ({ token, code }, i) =>
      new Promise((resolve) => {
        // the wait a person sees starts with the connection, not once it is open
        const sent = performance.now()
        const ws = new WebSocket(`${wsBase}/ws/${code}/ask/${token}/0`)
        let last = 0
        let finished = false
        let opened = false
        const timer = setTimeout(() => ws.terminate(), limitMs)
        ws.on('open', () => {
          opened = true
          ws.send(`基准测试问题 ${i % 50}：如何规划一次旅行？`)
        })
        ws.on('message', (d) => {
          const now = performance.now()
          if (d.toString() === '[DONE]') {
            finished = true
            return ws.close()
          }
          if (last) gaps.push(now - last)
          else first.push(now - sent)
          last = now
        })
        ws.on('error', () => undefined)
        ws.on('close', (c) => {
          clearTimeout(timer)
          if (finished) done++
          else {
            cut++
            if (!opened) unopened++
            closeCodes[c] = (closeCodes[c] ?? 0) + 1
          }
          resolve()
        })
      }),
  ),
)
parentPort.postMessage({ first, gaps, done, cut, unopened, closeCodes })
