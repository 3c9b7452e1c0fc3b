import { field, int, list, text } from '@/core/guards'
import type { Answer } from './types'
import type { DialogueRow, Id } from '@/contract/payloads'
import type { Page } from '@/contract/envelope'

// What every decoder is built from, and the decoders the chat home draws with. They are apart
// from ./decode so that the first load carries these and not the decoders of every other page;
// ./decode hands them on, so a caller may import any decoder from there.

export const idOf = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))
/** A field passed on as sent: a time the page formats, HTML the view sanitises, a code it compares. */
export const asSent = (v: unknown) => v

/** How each field of a payload is read: the payload's type names every field, so none is left out. */
type Readers<T> = { [K in keyof T]-?: (v: unknown) => T[K] }

/** A record read field by field, each by its reader, whatever the body held. */
export function fields<T>(readers: Readers<T>): (r: unknown) => T {
  const all = Object.entries(readers) as Array<[string, (v: unknown) => unknown]>
  return (r) => {
    const o: Record<string, unknown> = {}
    for (const [key, read] of all) o[key] = read(field(r, key))
    return o as T
  }
}

export const listOf =
  <T>(read: (r: unknown) => T) =>
  (v: unknown): T[] =>
    list(v).map(read)

export function page<T>(res: Answer<Page<T>>, row: (r: unknown) => T): Page<T> {
  return { rows: listOf(row)(res.rows), total: int(res.total) }
}

export const dialogueRow = fields<DialogueRow>({ id: text, code: text, name: text, updateTime: asSent })

/** `getChatHistoryList` */
export const decodeDialogueRows = (res: Answer<Page<DialogueRow>>) => page(res, dialogueRow)

/** `getusercode`: the user's own share code. */
export const decodeShareCode = (res: Answer<{ randCode: string }>): string => text(field(res.data, 'randCode'))

/** `getPubFilePath`: the address a stored file is shown from. */
export const decodeFileUrl = (res: Answer<{ url: string }>): string => text(field(res.data, 'url'))
