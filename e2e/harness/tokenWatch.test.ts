/*
 * Feeds hand-made requests and console lines to one `TokenWatch` and checks its report, first for
 * traffic it accepts, then for three kinds of breach.
 */
import { describe, expect, it } from 'vitest'
import { TokenWatch } from './tokenWatch'

describe('token watch', () => {
  it('allows the token only in the stream address on the backend', () => {
    const w = new TokenWatch('http://127.0.0.1:4000')
    w.sawToken('tok-abcdef123456')
    w.requests.push(
      { url: 'http://127.0.0.1:4000/chat/v1/dialogue/list?pageNum=1', method: 'GET' },
      { url: 'ws://127.0.0.1:4000/ws/c1/ask/tok-abcdef123456/0', method: 'WS' },
      { url: 'data:image/png;base64,AAAA', method: 'GET' },
    )
    expect(w.violations()).toEqual([])
    w.requests.push(
      { url: 'http://127.0.0.1:4000/file/x?t=tok-abcdef123456', method: 'GET' },
      { url: 'https://cdn.example.com/a.png', method: 'GET' },
    )
    w.consoleLines.push('[x] satoken tok-abcdef123456')
    // Requests are reported in the order pushed, with console lines after them. The URL entry
    // carries only the path, so the token in the query is not repeated.
    expect(w.violations()).toEqual([
      'token in a URL: /file/x',
      'request to a foreign host: https://cdn.example.com',
      'token in a console line: [x] satoken tok-abcdef123456',
    ])
  })
})
