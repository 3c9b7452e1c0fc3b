import fc from 'fast-check'

/** Field names that mean something to every JavaScript object. */
export const PROTO_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'prototype'] as const

/** Texts that have tripped parsers, number readers, look-ups and markers before. */
export const trickyText = fc.constantFrom(
  '',
  ' ',
  '  \t ',
  '0',
  '1',
  '2',
  '200',
  '"200"',
  ' 200',
  '-1',
  '1.5',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e308',
  '1e999',
  'null',
  'undefined',
  'true',
  'false',
  '[]',
  '{}',
  '[object Object]',
  '[DONE]',
  '[SENSITIVE]',
  '[ENTRY]',
  'a[ENTRY]b[ENTRY]',
  'x[SENSITIVE]y',
  '[DONE] and more',
  '<b>bold</b>',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '%',
  '%E0%A4%A',
  '%zz',
  'a&b=c?d#e',
  'id=12',
  'https://x.test/?id=34',
  '\u0000',
  '\uD800',
  '\uDFFF',
  '😀',
  '\u202E',
  '\r\n',
  '\\n',
  '$x{}$',
  '$$',
  '##',
  '## ##',
  'task1',
  'task2',
  'task3',
  'task4',
  'task10',
  'task99',
  '2026-03-01 14:05:00',
  '2026/13/45 25:61',
  '1700000000000',
  '0000-00-00',
  '+275761-01-01',
  ...PROTO_KEYS,
)

/** A long text: the size of a runaway answer or an unbounded field. */
export const hugeText = fc
  .tuple(fc.constantFrom('x', '中', '[ENTRY]', '<p>', '😀', 'ab '), fc.integer({ min: 2_000, max: 40_000 }))
  .map(([unit, n]) => unit.repeat(n))

export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: trickyText },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 16 }) },
  { weight: 1, arbitrary: hugeText },
)

/** Numbers JSON can carry, from the ordinary to the absurd. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 2, 7, 10, 25, 200, 403, 500, 1.5, -7.25, 1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2, 5e-324),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: anyNumber },
  { weight: 4, arbitrary: anyText },
)

const anyKey = fc.oneof(fc.constantFrom(...PROTO_KEYS, 'code', 'data', 'rows', 'id', 'name'), fc.string({ maxLength: 6 }))

/** Any JSON value at all, nested a little. */
export const junk: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    { weight: 6, arbitrary: leaf },
    { weight: 1, arbitrary: fc.array(tie('v'), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(anyKey, tie('v'), { maxKeys: 4, noNullPrototype: true }) },
  ),
})).v

/** Stands for a field left out of a record. */
export const MISSING = Symbol('missing')

/** Mostly `good`, sometimes any JSON value, sometimes left out. */
export function maybe<T>(good: fc.Arbitrary<T>, junkWeight = 1): fc.Arbitrary<T | unknown> {
  return fc.oneof({ weight: 8, arbitrary: good }, { weight: junkWeight, arbitrary: junk }, { weight: 1, arbitrary: fc.constant(MISSING) })
}

/** A record whose every field is mostly of its model, else junk or missing. */
export function rec(model: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(Object.entries(model).map(([k, a]) => [k, maybe(a)]))
  return fc.record(fields).map((r) => {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(r)) if (v !== MISSING) out[k] = v
    return out
  })
}

/** A list of mostly good items, sometimes with junk among them, or no list at all. */
export function items(item: fc.Arbitrary<unknown>, maxLength = 12): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.array(fc.oneof({ weight: 9, arbitrary: item }, { weight: 1, arbitrary: junk }), { maxLength }) },
    { weight: 1, arbitrary: junk },
  )
}

/** Plausible leaves of a good answer, each still of the loose kinds a backend sends. */
export const good = {
  id: fc.oneof(fc.integer({ min: 1, max: 60 }), fc.integer({ min: 1, max: 60 }).map(String)),
  text: fc.oneof({ weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) }, { weight: 1, arbitrary: trickyText }),
  html: fc.constantFrom('<p>一段<b>说明</b></p>', '文本\\n第二行', '<h1>标题</h1>\r\n正文', '', '<img src="https://x.test/a.png">'),
  count: fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 40 }).map(String)),
  flag: fc.constantFrom(0, 1, '0', '1'),
  time: fc.oneof(
    fc.constantFrom('2026-03-01 14:05:00', '2025-12-31 23:59:59', '2026/03/10 09:00'),
    fc.integer({ min: 1_600_000_000_000, max: 1_900_000_000_000 }),
  ),
  url: fc.constantFrom('https://files.test/a.png', '/static/x.png', 'avatar/u1.png', ''),
}
