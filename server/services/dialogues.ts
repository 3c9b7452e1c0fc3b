import { randomBytes } from 'node:crypto'
import { inTransaction, type Db } from '../db/schema'
import { ApiError } from '../domain/errors'
import type { Exchange } from '../stream/provider'
import type { Dates } from '../time'
import { countHit } from './counters'

const DAY_MS = 24 * 60 * 60_000
const PRUNE_EVERY_MS = 10 * 60_000

export interface DialogueRow {
  id: number
  code: string
  user_id: number
  name: string
  scene_id: string | null
  listed: number
  update_time: number
}

/** One question of a conversation with every answer it got, oldest first. */
export interface ExchangeGroup {
  question: string
  answers: string[]
}

const lastPrune = new WeakMap<Db, number>()

/**
 * A fresh dialogue code, at most `perDay` a day per user. Codes never used (nothing saved, never
 * named) go after a day, so asking for codes in a loop leaves nothing behind.
 */
export async function issueDialogueCode(db: Db, userId: number, now: number, perDay: number): Promise<string> {
  if (now - (lastPrune.get(db) ?? -Infinity) >= PRUNE_EVERY_MS) {
    lastPrune.set(db, now)
    await db
      .deleteFrom('dialogues')
      .where('listed', '=', 0)
      .where('create_time', '<', now - DAY_MS)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('records').select('records.id').whereRef('records.dialogue_id', '=', 'dialogues.id'))))
      .execute()
  }
  return inTransaction(db, async (tx) => {
    if (!(await countHit(tx, `dialogue-codes:${userId}`, DAY_MS, now, perDay))) throw new ApiError(429, '今日新建的对话过多，请明天再试')
    const code = randomBytes(16).toString('hex')
    await tx.insertInto('dialogues').values({ code, user_id: userId, create_time: now, update_time: now }).execute()
    return code
  })
}

export const dialogueByCode = (db: Db, code: string): Promise<DialogueRow | undefined> =>
  db
    .selectFrom('dialogues')
    .select(['id', 'code', 'user_id', 'name', 'scene_id', 'listed', 'update_time'])
    .where('code', '=', code)
    .executeTakeFirst()

/** The user's own dialogue; another user's gets the same refusal as an unknown code. */
export async function ownDialogue(db: Db, userId: number, code: string): Promise<DialogueRow> {
  const d = await dialogueByCode(db, code)
  if (!d || d.user_id !== userId) throw new ApiError(404, '对话不存在')
  return d
}

/** Names a dialogue and puts it in the history. */
export async function nameDialogue(db: Db, d: DialogueRow, name: string, sceneId: string, now: number): Promise<void> {
  await db.updateTable('dialogues').set({ name, listed: 1, scene_id: sceneId, update_time: now }).where('id', '=', d.id).execute()
}

const lastNotePrune = new WeakMap<Db, number>()

/** A stream's note that no save takes is dropped after this long (it holds the question). */
export const STREAM_NOTE_MS = 60 * 60_000

interface NoteWrites {
  opens: { row: { dialogue_id: number; question: string; kind: 'ask' | 'reask'; opened_at: number }; done: Settle<number> }[]
  answered: { id: number; done: Settle<void> }[]
}
interface Settle<T> {
  resolve(v: T): void
  reject(err: unknown): void
}
const pendingNotes = new WeakMap<Db, NoteWrites>()

/**
 * Notes of streams opening or ending together are written in one transaction, on the next turn of
 * the event loop: a burst of streams costs one commit (and on SQLite one hold of the file's write
 * lock, which every worker queues on) rather than one each.
 */
function queueNote(db: Db, add: (w: NoteWrites) => void): void {
  let w = pendingNotes.get(db)
  if (!w) {
    const fresh: NoteWrites = { opens: [], answered: [] }
    pendingNotes.set(db, fresh)
    setImmediate(() => {
      pendingNotes.delete(db)
      void writeNotes(db, fresh)
    })
    w = fresh
  }
  add(w)
}

async function writeNotes(db: Db, w: NoteWrites): Promise<void> {
  const now = w.opens[0]?.row.opened_at
  try {
    const ids = await inTransaction(db, async (tx) => {
      // at most once a minute: on SQLite every delete takes the file's one write lock, even one that finds nothing
      if (now !== undefined && now - (lastNotePrune.get(db) ?? -Infinity) >= 60_000) {
        lastNotePrune.set(db, now)
        await tx
          .deleteFrom('stream_opens')
          .where('opened_at', '<', now - STREAM_NOTE_MS)
          .execute()
      }
      const ids: number[] = []
      for (const o of w.opens) ids.push((await tx.insertInto('stream_opens').values(o.row).returning('id').executeTakeFirstOrThrow()).id)
      const answered = w.answered.map((a) => a.id)
      if (answered.length) await tx.updateTable('stream_opens').set({ answered: 1 }).where('id', 'in', answered).execute()
      return ids
    })
    w.opens.forEach((o, i) => o.done.resolve(ids[i]))
    for (const a of w.answered) a.done.resolve()
  } catch (err) {
    if (w.opens.length + w.answered.length === 1) {
      for (const x of [...w.opens, ...w.answered]) x.done.reject(err)
      return
    }
    // One note that cannot be written (its dialogue deleted meanwhile) must not fail the others.
    for (const o of w.opens) await writeNotes(db, { opens: [o], answered: [] })
    for (const a of w.answered) await writeNotes(db, { opens: [], answered: [a] })
  }
}

/**
 * Notes which kind of stream asked a question, so the saved answer lands in the right group, and
 * whether it really answered; answers the note's id. Notes older than an hour go.
 */
export function noteStreamOpen(db: Db, dialogueId: number, question: string, kind: 'ask' | 'reask', now: number): Promise<number> {
  return new Promise((resolve, reject) =>
    queueNote(db, (w) => w.opens.push({ row: { dialogue_id: dialogueId, question, kind, opened_at: now }, done: { resolve, reject } })),
  )
}

/** The stream sent a whole answer, with "[DONE]" to follow. */
export function noteStreamAnswered(db: Db, noteId: number): Promise<void> {
  return new Promise((resolve, reject) => queueNote(db, (w) => w.answered.push({ id: noteId, done: { resolve, reject } })))
}

/** The newest stream for this question is the one whose answer is being saved; its notes go. */
async function takeStreamNote(tx: Db, dialogueId: number, question: string) {
  const note = await tx
    .selectFrom('stream_opens')
    .select(['id', 'kind', 'answered'])
    .where('dialogue_id', '=', dialogueId)
    .where('question', '=', question)
    .where('consumed', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (note) {
    await tx
      .deleteFrom('stream_opens')
      .where('dialogue_id', '=', dialogueId)
      .where('question', '=', question)
      .where('id', '<=', note.id)
      .execute()
  }
  return note
}

/**
 * Takes a place among the user's saves of the day (a window of 24 hours from the first), in the
 * save's own transaction: counted and checked in one statement, and given back if the save fails.
 */
async function takeRecordPlace(tx: Db, userId: number, now: number, perDay: number): Promise<void> {
  if (!(await countHit(tx, `records:${userId}`, DAY_MS, now, perDay))) throw new ApiError(429, '今日保存的对话已达上限，请明天再试')
}

/** Whether a saved exchange is one this backend streamed in full (not one the client made up). */
export interface Saved {
  streamed: boolean
}

export function saveRecord(db: Db, d: DialogueRow, question: string, answer: string, now: number, perDay: number): Promise<Saved> {
  return inTransaction(db, async (tx) => {
    await takeRecordPlace(tx, d.user_id, now, perDay)
    const open = await takeStreamNote(tx, d.id, question)
    await tx
      .insertInto('records')
      .values({ dialogue_id: d.id, ask_question: question, answer, kind: open?.kind ?? 'ask', create_time: now })
      .execute()
    // A dialogue whose naming call was lost still shows in the history, named by its question.
    const name = d.listed ? d.name : d.name || Array.from(question.trim()).slice(0, 20).join('')
    await tx.updateTable('dialogues').set({ update_time: now, listed: 1, name }).where('id', '=', d.id).execute()
    return { streamed: open?.answered === 1 }
  })
}

/** A scenario's exchange: saved as asked, the dialogue moved to that scenario. */
export function saveSceneRecord(
  db: Db,
  d: DialogueRow,
  r: { question: string; answer: string; sceneId: string; sceneName: string },
  now: number,
  perDay: number,
): Promise<Saved> {
  return inTransaction(db, async (tx) => {
    await takeRecordPlace(tx, d.user_id, now, perDay)
    const open = await takeStreamNote(tx, d.id, r.question)
    await tx
      .insertInto('records')
      .values({
        dialogue_id: d.id,
        ask_question: r.question,
        answer: r.answer,
        kind: 'ask',
        scene_id: r.sceneId,
        scene_name: r.sceneName,
        create_time: now,
      })
      .execute()
    await tx.updateTable('dialogues').set({ scene_id: r.sceneId, update_time: now }).where('id', '=', d.id).execute()
    return { streamed: open?.answered === 1 }
  })
}

/** The user's history, newest first. */
export async function dialoguePage(db: Db, userId: number, limit: number, offset: number, dates: Dates) {
  const listed = db.selectFrom('dialogues').where('user_id', '=', userId).where('listed', '=', 1)
  const rows = await listed
    .select(['id', 'code', 'name', 'update_time'])
    .orderBy('update_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await listed.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows: rows.map((r) => ({ id: r.id, code: r.code, name: r.name, updateTime: dates.dateTime(r.update_time) })), total: Number(n) }
}

/** Deletes the user's dialogues; all or nothing: one id that is not the user's refuses the lot. */
export function deleteDialogues(db: Db, userId: number, ids: number[]): Promise<void> {
  return inTransaction(db, async (tx) => {
    const owned = tx.selectFrom('dialogues').where('user_id', '=', userId).where('id', 'in', ids)
    const { n } = await owned.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (Number(n) !== ids.length) throw new ApiError(404, '对话不存在')
    await tx.deleteFrom('dialogues').where('user_id', '=', userId).where('id', 'in', ids).execute()
  })
}

export async function exchangeGroups(db: Db, dialogueId: number): Promise<ExchangeGroup[]> {
  const rows = await db
    .selectFrom('records')
    .select(['ask_question', 'answer', 'kind'])
    .where('dialogue_id', '=', dialogueId)
    .orderBy('id')
    .execute()
  const groups: ExchangeGroup[] = []
  for (const r of rows) {
    const last = groups[groups.length - 1]
    if (r.kind === 'reask' && last && last.question === r.ask_question) last.answers.push(r.answer)
    else groups.push({ question: r.ask_question, answers: [r.answer] })
  }
  return groups
}

/** Earlier exchanges for the model: each question with its newest answer, the last few only. */
export async function contextFor(db: Db, dialogueId: number, kind: 'ask' | 'reask', limit = 10): Promise<Exchange[]> {
  const groups = await exchangeGroups(db, dialogueId)
  // A further answer replaces the last one, so the last exchange is not context for it.
  if (kind === 'reask') groups.pop()
  return groups.slice(-limit).map((g) => ({ question: g.question, answer: g.answers[g.answers.length - 1] }))
}

/** The conversation as `TalkItem` records: each question entry followed by its answer entry. */
export async function talkItems(db: Db, dialogueId: number) {
  return (await exchangeGroups(db, dialogueId)).flatMap((g) => [
    { speaker: 'human', speech: g.question, idx: 0, loading: false },
    {
      speaker: 'ai',
      speeches: g.answers,
      idx: g.answers.length - 1,
      loading: false,
      collection: false,
      collectionId: 0,
      suitable: [0],
    },
  ])
}
