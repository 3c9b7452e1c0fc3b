/*
 * Checks how one JSON log line is made readable, and when a stream that does this is handed out at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { logStreamFor, prettyLine } from './logFormat'

describe('log format', () => {
  it('reads a JSON line as time, level, message and the other fields', () => {
    // Built from local time parts, so the expected 09:07:03 holds in whatever zone the test runs.
    const time = new Date(2026, 0, 5, 9, 7, 3).getTime()
    const line = JSON.stringify({ level: 40, time, pid: 1, hostname: 'h', msg: 'slow answer', reqId: 'req-1', ms: 812 })
    expect(prettyLine(line)).toBe('09:07:03 WARN  slow answer reqId=req-1 ms=812')
    expect(prettyLine('not json')).toBe('not json')
  })

  it.each([
    [true, undefined, true],
    [true, 'json', false],
    [false, undefined, false],
  ])('a terminal (%s) with LOG_FORMAT=%s gets readable lines: %s', (isTTY, format, pretty) => {
    const written: string[] = []
    const out = { isTTY, write: (s: string) => written.push(s) } as unknown as NodeJS.WriteStream
    const stream = logStreamFor(out, format)
    expect(stream !== undefined).toBe(pretty)
    // The second record is cut mid-line; its start must be held until the next chunk completes it.
    stream?.write('{"level":30,"msg":"a"}\n{"level":30,')
    stream?.write('"msg":"b"}\n')
    if (pretty) expect(written).toEqual(['INFO  a\n', 'INFO  b\n'])
  })
})
