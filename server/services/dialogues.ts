import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { ApiError } from '../http/envelope'
import type { Exchange } from '../stream/provider'

export interface DialogueRow {
  id: number
  code: string
  user_id: number
  name: string
  scene_id: string | null
  listed: number
  update_time: number
}

interface RecordRow { ask_question: string; answer: string; kind: string }

/** One question of a conversation with every answer it got, oldest first. */
export interface ExchangeGroup { question: string; answers: string[] }

export function issueDialogueCode(db: Db, userId: number, now: number): string {
  const code = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO dialogues (code, user_id, create_time, update_time) VALUES (?, ?, ?, ?)').run(code, userId, now, now)
  return code
}

export function dialogueByCode(db: Db, code: string): DialogueRow | undefined {
  return db.prepare('SELECT * FROM dialogues WHERE code = ?').get(code) as DialogueRow | undefined
}

/** The user's own dialogue; another user's gets the same refusal as an unknown code. */
export function ownDialogue(db: Db, userId: number, code: string): DialogueRow {
  const d = dialogueByCode(db, code)
  if (!d || d.user_id !== userId) throw new ApiError(404, '对话不存在')
  return d
}

/** Notes which kind of stream asked a question, so the saved answer lands in the right group. */
export function noteStreamOpen(db: Db, dialogueId: number, question: string, kind: 'ask' | 'reask'): void {
  db.prepare('INSERT INTO stream_opens (dialogue_id, question, kind) VALUES (?, ?, ?)').run(dialogueId, question, kind)
}

export function saveRecord(db: Db, d: DialogueRow, question: string, answer: string, now: number): void {
  db.transaction(() => {
    // The newest stream for this question is the one whose answer this is.
    const open = db.prepare(
      'SELECT id, kind FROM stream_opens WHERE dialogue_id = ? AND question = ? AND consumed = 0 ORDER BY id DESC LIMIT 1',
    ).get(d.id, question) as { id: number; kind: string } | undefined
    if (open) db.prepare('DELETE FROM stream_opens WHERE dialogue_id = ? AND question = ? AND id <= ?').run(d.id, question, open.id)
    db.prepare('INSERT INTO records (dialogue_id, ask_question, answer, kind, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(d.id, question, answer, open?.kind ?? 'ask', now)
    // A dialogue whose naming call was lost still shows in the history, named by its question.
    const name = d.listed ? d.name : d.name || Array.from(question.trim()).slice(0, 20).join('')
    db.prepare('UPDATE dialogues SET update_time = ?, listed = 1, name = ? WHERE id = ?').run(now, name, d.id)
  })()
}

export function exchangeGroups(db: Db, dialogueId: number): ExchangeGroup[] {
  const rows = db.prepare('SELECT ask_question, answer, kind FROM records WHERE dialogue_id = ? ORDER BY id').all(dialogueId) as RecordRow[]
  const groups: ExchangeGroup[] = []
  for (const r of rows) {
    const last = groups[groups.length - 1]
    if (r.kind === 'reask' && last && last.question === r.ask_question) last.answers.push(r.answer)
    else groups.push({ question: r.ask_question, answers: [r.answer] })
  }
  return groups
}

/** Earlier exchanges for the model: each question with its newest answer, the last few only. */
export function contextFor(db: Db, dialogueId: number, kind: 'ask' | 'reask', limit = 10): Exchange[] {
  const groups = exchangeGroups(db, dialogueId)
  // A further answer replaces the last one, so the last exchange is not context for it.
  if (kind === 'reask') groups.pop()
  return groups.slice(-limit).map((g) => ({ question: g.question, answer: g.answers[g.answers.length - 1] }))
}

/** The conversation as `TalkItem` records: each question entry followed by its answer entry. */
export function talkItems(db: Db, dialogueId: number) {
  return exchangeGroups(db, dialogueId).flatMap((g) => [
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
