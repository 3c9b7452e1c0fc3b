/*
 * Checks when the kept first page may stand in for the chat home's list. A page is kept through
 * one instance and read back through a second one built on the same store, so what passes between
 * them is the stored record and not an object's memory.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '@/platform/fake'
import { KEYS } from '@/core/storeKeys'
import { createKeptHome } from './keptHome'

const rows = [{ id: '1', code: 'c1', name: '闭包', updateTime: '2026-03-10 09:00:00' }]

describe("the chat home's offline copy", () => {
  it.each([
    ['the first page, kept by its user', { id: 7 }, { id: 7 }, 1, rows],
    ['a later page', { id: 7 }, { id: 7 }, 2, null],
    ['the first page, for another user', { id: 7 }, { id: 8 }, 1, null],
    ['the first page, signed out since', { id: 7 }, null, 1, null],
    ['the first page, kept by a user known by phone only', { phone: '13900000000' }, { phone: '13900000000' }, 1, rows],
  ])('stands in for %s: %j', (_case, keeper, reader, pageNum, expected) => {
    const store = new MemoryStore()
    store.set(KEYS.userInfo, keeper)
    createKeptHome(store).keep(rows, 1)
    // The reader is set after the copy is written: rows kept by user 7 are in the store, yet
    // reader 8 must get null.
    if (reader) store.set(KEYS.userInfo, reader)
    else store.remove(KEYS.userInfo)
    expect(createKeptHome(store).standIn(pageNum)).toEqual(expected)
  })

  it('keeps nothing for no one: a signed-out device has no copy to show', () => {
    const store = new MemoryStore()
    createKeptHome(store).keep(rows, 1)
    // User 7 signs in after the keep, so rows offered while nobody was signed in must not turn
    // into that user's copy.
    store.set(KEYS.userInfo, { id: 7 })
    expect(createKeptHome(store).standIn(1)).toBeNull()
  })
})
