// Checks the messages of the commits newer than the recorded base (.ci/commit-base): a subject of
// at most 72 characters, a blank line, and a body that says why. History before the base is not
// judged; merge commits are the merger's and are skipped.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const SUBJECT_MAX = 72

// lines a tool adds under a message: they say nothing of why
const TRAILER = /^(Signed-off-by|Co-authored-by|Reviewed-by|Acked-by|Change-Id): /i

/** What is wrong with one message, or [] when nothing is. */
export function messageFaults(message) {
  const lines = message.replace(/\r\n/g, '\n').replace(/\n+$/, '').split('\n')
  const [subject = '', blank, ...rest] = lines
  const faults = []
  if (!subject.trim()) faults.push('no subject')
  else if ([...subject].length > SUBJECT_MAX) faults.push(`subject of ${[...subject].length} characters (at most ${SUBJECT_MAX})`)
  if (blank !== undefined && blank.trim() !== '') faults.push('no blank line after the subject')
  const body = blank?.trim() ? [blank, ...rest] : rest
  if (!body.some((l) => l.trim() && !TRAILER.test(l))) faults.push('no body saying why')
  return faults
}

const git = (...args) => execFileSync('git', args, { encoding: 'utf8' })

function main() {
  const base = readFileSync(new URL('../.ci/commit-base', import.meta.url), 'utf8').trim()
  try {
    git('merge-base', '--is-ancestor', base, 'HEAD')
  } catch {
    console.log(`commit messages: the base ${base.slice(0, 12)} is not in this history (a shallow clone?); nothing checked`)
    return 0
  }
  const commits = git('rev-list', '--no-merges', `${base}..HEAD`).split('\n').filter(Boolean)
  const bad = []
  for (const c of commits) {
    const message = git('log', '-1', '--format=%B', c)
    const faults = messageFaults(message)
    if (faults.length) bad.push(`${c.slice(0, 12)} ${message.split('\n')[0].slice(0, 60)}: ${faults.join('; ')}`)
  }
  if (bad.length) {
    console.error(
      `commit messages: ${bad.length} of ${commits.length} newer than ${base.slice(0, 12)} need mending:\n${bad.map((b) => `  ${b}`).join('\n')}`,
    )
    return 1
  }
  console.log(`commit messages: ${commits.length} newer than ${base.slice(0, 12)}, each with a short subject and a body`)
  return 0
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main())
