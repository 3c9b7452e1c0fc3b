/*
 * Checks which error codes `isStorageFailure` puts down to the storage and which to the request or
 * connection.
 */
import { describe, expect, it } from 'vitest'
import { isStorageFailure } from './errors'

describe('storage failures', () => {
  // `SQLITE_READONLY_DBMOVED` and `SQLITE_IOERR_WRITE` match by prefix, not by an exact entry; an
  // undefined code becomes an empty string and matches nothing.
  it.each([
    ['ENOSPC', true],
    ['EROFS', true],
    ['EACCES', true],
    ['EIO', true],
    ['SQLITE_FULL', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_CANTOPEN', true],
    ['53100', true],
    ['58030', true],
    ['25006', true],
    // what was asked is at fault, not where it is kept
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['23505', false],
    ['22021', false],
    ['ECONNRESET', false],
    [undefined, false],
  ])('%s is one: %s', (code, storage) => expect(isStorageFailure(Object.assign(new Error('x'), { code }))).toBe(storage))
})
