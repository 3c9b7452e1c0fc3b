import type { KeyValueStore } from '@/platform/store'
import type { DialogueRow } from '@/contract/payloads'
import { dialogueRow } from '@/api/readers'
import { createKeptRecord } from '@/kit/keptRecord'

/**
 * The chat home's offline copy: the first page as the backend last answered it, for the signed-in
 * user only. Without the backend it stands in for the first page, and for no other.
 */
export function createKeptHome(store: KeyValueStore) {
  const kept = createKeptRecord(store)
  return {
    keep(rows: DialogueRow[], total: number): void {
      kept.write((k) => {
        k.home = { rows, total }
      })
    },
    /** The rows that stand in for page `pageNum` when it cannot be fetched, or null. */
    standIn(pageNum: number): DialogueRow[] | null {
      const home = pageNum === 1 ? kept.read()?.home : null
      return home ? home.rows.map(dialogueRow) : null
    },
  }
}
