import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The contract's point: a field renamed on one side is an error on both sides at type-check,
// long before a browser test would meet it. Each case type-checks the two sides that speak an
// operation, with the contract's text changed in memory.
const root = fileURLToPath(new URL('../..', import.meta.url))

function filesWithErrors(contractFile: string, change: (text: string) => string, files: string[]): string[] {
  const config = ts.readConfigFile(join(root, 'tsconfig.node.json'), ts.sys.readFile)
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root)
  const host = ts.createCompilerHost(options)
  const contract = join(root, contractFile)
  const read = host.getSourceFile
  host.getSourceFile = (name, lang, ...rest) =>
    name === contract ? ts.createSourceFile(name, change(readFileSync(name, 'utf8')), lang) : read.call(host, name, lang, ...rest)
  const program = ts.createProgram(
    files.map((f) => join(root, f)),
    options,
    host,
  )
  const names = ts.getPreEmitDiagnostics(program).map((d) => (d.file ? relative(root, d.file.fileName) : '(options)'))
  return [...new Set(names)].sort()
}

const rename = (from: string, to: string) => (text: string) => {
  expect(text).toContain(from)
  return text.replace(from, to)
}

describe('the contract', () => {
  it.each([
    ['as it is', 'src/contract/bodies.ts', (t: string) => t, ['server/routes/login.ts', 'src/pages/login/phoneLogin.ts'], []],
    [
      'with the sign-in code renamed',
      'src/contract/bodies.ts',
      rename('smsCode: text(32), randCode', 'smsCodes: text(32), randCode'),
      ['server/routes/login.ts', 'src/pages/login/phoneLogin.ts'],
      ['server/routes/login.ts', 'src/pages/login/phoneLogin.ts'],
    ],
    [
      "with a record's question renamed",
      'src/contract/bodies.ts',
      rename('askQuestion: text(MAX_QUESTION)', 'question: text(MAX_QUESTION)'),
      ['server/routes/dialogue.ts', 'src/pages/subPack/chat/engine.ts'],
      ['server/routes/dialogue.ts', 'src/api/drafts.ts'],
    ],
    [
      "with the user's nickname renamed",
      'src/contract/payloads.ts',
      rename('  nickname?: string', '  nickName?: string'),
      ['server/services/users.ts', 'src/api/decode.ts'],
      ['server/services/users.ts', 'src/api/decode.ts'],
    ],
  ])(
    '%s',
    (_case, contractFile, change, files, failing) => {
      const errors = filesWithErrors(contractFile, change, files)
      // the sides named fail; others reading the field may fail beside them
      if (failing.length === 0) expect(errors).toEqual([])
      else expect(errors).toEqual(expect.arrayContaining(failing))
    },
    90_000,
  )
})
