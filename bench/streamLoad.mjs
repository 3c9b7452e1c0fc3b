/**
 * One thread of answer-stream load: keeps `streams` answers open against `wsBase`, opening the
 * next as each ends, and posts the pieces it received once `seconds` have passed.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { WebSocket } from 'ws'

// Plain JavaScript: a worker thread does not get tsx's loader.
const { wsBase, token, streams, seconds } = workerData
let pieces = 0
let answers = 0
let failed = 0
let running = true

function open(i) {
  if (!running) return
  const ws = new WebSocket(`${wsBase}/ws//ask/${token}/0`)
  let done = false
  ws.on('open', () => ws.send(`基准测试问题 ${i % 50}：如何规划一次旅行？`))
  ws.on('message', (d) => {
    if (d.toString() === '[DONE]') {
      done = true
      answers++
      return ws.close()
    }
    pieces++
  })
  ws.on('error', () => undefined)
  ws.on('close', () => {
    if (!done && running) failed++
    open(i + streams)
  })
}

for (let i = 0; i < streams; i++) open(i)
setTimeout(() => {
  running = false
  parentPort.postMessage({ pieces, answers, failed })
}, seconds * 1000)
