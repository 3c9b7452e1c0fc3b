import type { KeyValueStore } from '@/platform/store'
import type { DialogueRow } from '@/contract/payloads'
import { dialogueRow } from '@/api/readers'
import { createOfflineReading } from '@/kit/offlineReading'

/**
 * The chat home's offline copy: the first page as the backend last answered it, for the signed-in
 * user only. Without the backend it stands in for the first page, and for no other.
 */
export function createKeptHome(store: KeyValueStore) {
  const kept = createOfflineReading(store)
  return {
    keep(rows: DialogueRow[], total: number): void {
      kept.keepHome(rows, total)
    },
    /** The rows that stand in for page `pageNum` when it cannot be fetched, or null. */
    standIn(pageNum: number): DialogueRow[] | null {
      const home = pageNum === 1 ? kept.home() : null
      return home ? home.rows.map(dialogueRow) : null
    },
  }
}
