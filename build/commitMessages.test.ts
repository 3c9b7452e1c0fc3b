/*
 * Checks `messageFaults` on whole commit messages, comparing the complete list of faults in order,
 * so a sound message must give an empty one. The limit of 72 counts characters, not bytes, and a
 * sign-off alone is no body.
 */
import { describe, expect, it } from 'vitest'
import { messageFaults } from '../scripts/commitMessages.mjs'

/**
 * Shared by the rows that need a body, so that only their subject or spacing can be at fault.
 */
const why = 'The list lost its place when a page failed.'

describe('commit messages', () => {
  it.each([
    ['a subject, a blank line and a body', `Keep the list's place on a failed page\n\n${why}\n`, []],
    ['a 72-character subject', `${'x'.repeat(72)}\n\n${why}`, []],
    ['72 Chinese characters', `${'页'.repeat(72)}\n\n${why}`, []],
    ['a 73-character subject', `${'x'.repeat(73)}\n\n${why}`, ['subject of 73 characters (at most 72)']],
    ['a subject alone', "Keep the list's place on a failed page\n", ['no body saying why']],
    ['a body under the subject', `Keep the list's place\n${why}`, ['no blank line after the subject']],
    ['a sign-off for a body', "Keep the list's place\n\nSigned-off-by: A <a@b.c>", ['no body saying why']],
    ['nothing', '', ['no subject', 'no body saying why']],
  ])('%s', (_case, message, faults) => expect(messageFaults(message)).toEqual(faults))
})
