// A vitest reporter that writes, when a run ends, a few lines naming what failed in it: the
// failed tests, files that failed outside a test, and errors raised outside any test.
import { writeFileSync } from 'node:fs'
import path from 'node:path'

const firstLine = (error) =>
  String(error?.message ?? error ?? '')
    .split('\n')
    .find((l) => l.trim())
    ?.trim()
    .slice(0, 300) ?? ''

export default class FailureReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    const out = process.env.QUILLO_FAILURES
    if (!out) return
    const lines = []
    for (const mod of testModules) {
      const file = path.relative(process.cwd(), mod.moduleId)
      for (const error of mod.errors()) lines.push(`${file}: ${firstLine(error)}`)
      for (const test of mod.children.allTests()) {
        const result = test.result()
        if (result.state === 'failed') lines.push(`${file} > ${test.fullName}: ${firstLine(result.errors?.[0])}`)
      }
    }
    for (const error of unhandledErrors) lines.push(`outside any test: ${firstLine(error)}`)
    writeFileSync(out, lines.join('\n'))
  }
}
