import { reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { Task } from '@/contract/payloads'
import { isOk, msgOf, text } from '@/core/guards'
import { createShareSheet, type ShareChoice } from '@/components/share-sheet/shareSheet'
import { fetchShareCode } from '@/kit/shareCode'
import { sendInvite } from '@/components/share-sheet/invite'
import { TITLE, TITLE_SUCCESS, actionOf, describeTask } from './taskTable'
import { decodeTasks, decodeText } from '@/api/decode'
import { loadKept, type LoadState } from '@/kit/keptLoad'

/** A task as shown: `isVisible` true to do, false done, absent until its check has answered. */
export interface TaskRow extends Partial<Task> {
  code: string
  isVisible?: boolean
}

/** What the list tells its page: the points a recorded sign-in or share earned. */
export interface TaskListEvents {
  changeIntegral(points: string): void
  changeIntegralS(points: string): void
}

export type TaskList = ReturnType<typeof createTaskList>

export function createTaskList(ctx: AppContext, events: TaskListEvents) {
  const state = reactive({
    list: [] as TaskRow[],
    show: false,
    tasklistinfo: null as TaskRow | null,
    usercode: '',
    /** The rows' first load: when it failed with no rows to show, the list says so. */
    load: 'loading' as LoadState,
    /** The rows shown are the copy kept on the device: their buttons wait for the backend. */
    offline: false,
  })
  const sheet = createShareSheet(ctx, { close: onShareChoice })

  // A newer pass outdates the one before it; a sign-in or share runs one at a time.
  let pass = 0
  let recording = false

  /** Rejects on a failed transfer: the pass ends there. */
  async function stillToDo(row: TaskRow): Promise<boolean> {
    switch (row.code) {
      case 'task1':
      case 'task2':
        return decodeText(await ctx.api.taskStatus(row.code)) === '0'
      case 'task4': {
        const res = await ctx.api.perfectInformation()
        return isOk(res) ? decodeText(res) !== '1' : true
      }
      default:
        return true
    }
  }

  /** Loads the tasks and determines them one after another; false when a transfer failed. */
  async function getList(): Promise<boolean> {
    const mine = ++pass
    if (state.load === 'failed') state.load = 'loading'
    const got = await loadKept(ctx, 'tasks', () => ctx.api.taskList())
    if (mine !== pass) return true
    // rows shown already are fresher than any kept copy: a reload that fails leaves them be
    if (got.kind === 'failed' || got.kind === 'refused' || (got.kind === 'kept' && state.list.length)) {
      if (!state.list.length) state.load = 'failed'
      return got.kind === 'refused'
    }
    // the row's texts are drawn as they are: anything else from the backend becomes empty
    state.list = decodeTasks(got.res) as TaskRow[]
    state.offline = got.kind === 'kept'
    state.load = 'ready'
    if (state.offline) return false
    try {
      for (const row of state.list) {
        const todo = await stillToDo(row)
        if (mine !== pass) return true
        row.isVisible = todo
      }
      return true
    } catch {
      return false
    }
  }

  async function created(): Promise<void> {
    const code = fetchShareCode(ctx).then((c) => {
      if (c && !state.usercode) state.usercode = c
    })
    await Promise.all([getList(), code])
  }

  /** Records a done task, reloads the rows, and only then tells the page. */
  async function record(task: TaskRow, tell: (points: string) => void): Promise<void> {
    if (recording) return
    recording = true
    try {
      const res = await ctx.api.taskDaily({ item: text(task.item), integral: task.integral, code: task.code })
      const done = await getList()
      if (!done) return
      if (isOk(res)) tell(text(task.integral))
      else if (msgOf(res)) ctx.platform.ui.toast({ title: msgOf(res), icon: 'none' })
    } catch {
      // a failed transfer: the backend client has said so; nothing is added
    } finally {
      recording = false
    }
  }

  async function invite(): Promise<void> {
    if (!state.usercode) {
      const code = await fetchShareCode(ctx)
      // the code of the creation may have come meanwhile: a failed fetch does not wipe it
      if (code) state.usercode = code
      if (!state.usercode) {
        ctx.platform.ui.toast({ title: '分享失败', icon: 'none' })
        return
      }
    }
    await sendInvite(ctx, state.usercode)
  }

  function onShareChoice(choice: ShareChoice): Promise<void> | void {
    state.show = false
    const task = state.tasklistinfo
    if (choice === 'close' || !task) return
    return record(task, events.changeIntegralS)
  }

  /** A tap on a row's button. */
  function tap(row: TaskRow): Promise<void> | void {
    if (row.isVisible !== true) return
    const action = actionOf(row.code)
    switch (action.kind) {
      case 'signIn':
        return record(row, events.changeIntegral)
      case 'share':
        state.tasklistinfo = row
        state.show = true
        return
      case 'invite':
        return invite()
      case 'open':
        ctx.gopage(action.url)
        return
    }
  }

  // own entries only: a code such as "constructor" must not find what every object inherits
  const buttonText = (row: TaskRow) => {
    const table = row.isVisible === true ? TITLE : TITLE_SUCCESS
    return Object.hasOwn(table, row.code) ? table[row.code] : ''
  }
  const description = (row: TaskRow) => describeTask(text(row.itemDescribe), text(row.integral))

  return { state, sheet, created, getList, tap, onShareChoice, buttonText, description }
}
