/*
 * Checks the task center, the points detail and the points rules, each with its own plan. The task
 * center plan taps rows and works the share sheet, requiring rows, balance and share codes to
 * survive failed calls. The points detail plan switches tabs and compares the derived lines with
 * the selected tab and the stored records. The rules plan has no actions and checks what loading
 * alone leaves behind.
 */
import { describe, it } from 'vitest'
import { createTaskScreen } from '@/pages/my/task/index'
import { createIntegralDetailScreen, type PointsTab } from '@/pages/my/task/integralDetail'
import { createPointsRulesScreen } from '@/pages/my/task/agreement'
import { fuzzScreen, pick } from '../harness'
import { arr, bool, lit, num, obj, oneOf, optional, str } from '../shape'
import { holds } from './accountHelpers'

type TaskScreen = ReturnType<typeof createTaskScreen>

/**
 * Shared guard: sheet actions need it true, while row taps and page links need it false, as an
 * open sheet covers them.
 */
const sheetOpen = (s: TaskScreen) => s.taskList.state.show

/** "全部" shows every record; "增加" additions only; "兑换" redemptions only, all signed "-". */
function tabAdmits(select: PointsTab, lines: Array<{ label: string; amount: string }>, records: number): boolean {
  // The full tab is the only one where the count must match exactly: 5 records need 5 lines, so a
  // dropped or doubled record shows up.
  if (select === 0) return lines.length === records
  // A filtered tab may show fewer lines than there are records but never more. With 5 records, 3
  // lines go on to the label check and 6 fail here.
  if (lines.length > records) return false
  // Label and sign must agree on every line, so an addition with a "-" amount fails. An empty list
  // passes, because every is true when there is nothing to test.
  return select === 1
    ? lines.every((l) => l.label === '增加' && l.amount.startsWith('+'))
    : lines.every((l) => l.label === '兑换' && l.amount.startsWith('-'))
}

describe('fuzz: task center and points', () => {
  it('the task center adds no points and keeps its rows when a call fails', async () => {
    await fuzzScreen<TaskScreen>({
      name: 'pages/my/task/index + list + share-sheet',
      runs: 2500,
      maxSteps: 36,
      create: ({ t }) => createTaskScreen(t.ctx),
      actions: [
        {
          name: 'tap a task',
          weight: 6,
          // Tapping needs a row to pick and no sheet in the way.
          when: (s) => s.taskList.state.list.length > 0 && !sheetOpen(s),
          run: (s, { draw }) => s.taskList.tap(pick(draw, s.taskList.state.list)),
        },
        { name: 'sheet: 微信好友', weight: 2, when: sheetOpen, run: (s) => s.taskList.sheet.friends() },
        { name: 'sheet: 朋友圈', weight: 2, when: sheetOpen, run: (s) => s.taskList.sheet.album() },
        { name: 'sheet: close', weight: 1, when: sheetOpen, run: (s) => s.taskList.sheet.dismiss() },
        { name: 'openDetail', weight: 1, when: (s) => !sheetOpen(s), run: (s) => s.openDetail() },
        { name: 'openRules', weight: 1, when: (s) => !sheetOpen(s), run: (s) => s.openRules() },
      ],
      // what the page and the list's template read
      view: (s) => {
        // Row texts come from the list's own description and buttonText methods, so those run on
        // whatever the backend delivered. The key joins code and index: code "A" in first place
        // gives "A0", and two rows with the same code still differ. A numeric or absent code would
        // add up to a number instead, which the string shape rejects.
        const l = s.taskList
        return {
          balance: s.balance.value,
          integral: s.state.integral,
          randCode: s.state.randCode,
          rows: l.state.list.map((row, i) => ({
            key: row.code + i,
            item: row.item,
            itemImage: row.itemImage,
            description: l.description(row),
            isVisible: row.isVisible,
            buttonText: l.buttonText(row),
          })),
          show: l.state.show,
          usercode: l.state.usercode,
          sheet: { ...l.sheet.state },
        }
      },
      shape: obj({
        balance: str,
        integral: oneOf(num, str),
        randCode: str,
        rows: arr(obj({ key: str, item: str, itemImage: str, description: str, isVisible: optional(bool), buttonText: str })),
        show: bool,
        usercode: str,
        sheet: obj({ usercode: str, fetching: bool }),
      }),
      keeps: [
        { what: 'the rows', op: 'taskList', outcomes: ['refused', 'failed'], pick: (s) => s.taskList.state.list },
        { what: 'the rows', op: ['taskStatus', 'perfectInformation'], outcomes: ['failed'], pick: (s) => s.taskList.state.list },
        {
          what: 'the balance',
          op: ['taskDaily', 'taskList', 'taskStatus', 'perfectInformation'],
          outcomes: ['failed'],
          // Failure is the only outcome listed, since a successful answer may well change the
          // balance.
          pick: (s) => s.state.integral,
        },
        {
          what: 'the share codes and the open sheet',
          op: 'getusercode',
          outcomes: ['failed'],
          // The code is held in three places, the page, the list and the sheet. A failed request
          // must leave all of them alone and must not close the sheet.
          pick: (s) => [s.state.randCode, s.taskList.state.usercode, s.taskList.sheet.state.usercode, s.taskList.state.show],
        },
      ],
      // A fetching flag left set would keep the sheet's friend entry disabled after its request
      // had ended.
      atRest: (s) => (s.taskList.sheet.state.fetching ? ['"微信好友" still disabled'] : []),
    })
  })

  it('the points detail shows the records its tab admits', async () => {
    await fuzzScreen({
      name: 'pages/my/task/integralDetail',
      runs: 800,
      maxSteps: 10,
      create: ({ t }) => createIntegralDetailScreen(t.ctx),
      actions: [{ name: 'choose a tab', weight: 4, run: (s, { draw }) => s.choose(pick(draw, [0, 1, 2] as PointsTab[])) }],
      // The check gets the raw record count next to the derived lines, so it can tell a filtered
      // list from one that lost or gained entries.
      view: (s) => ({
        select: s.state.select,
        records: s.lines.value,
        tabAdmits: tabAdmits(s.state.select, s.lines.value, s.state.info.length),
      }),
      shape: obj({
        select: lit(0, 1, 2),
        records: arr(
          obj({ key: str, name: str, label: lit('增加', '兑换'), color: lit('#1bb39c', '#FED265'), amount: str, createTime: str }),
        ),
        tabAdmits: holds('the list shows what the selected tab admits'),
      }),
      keeps: [{ what: 'the records', op: 'gettasklist', outcomes: ['failed'], pick: (s) => s.state.info }],
    })
  })

  it('the points rules stay empty when they cannot be had', async () => {
    await fuzzScreen({
      name: 'pages/my/task/agreement',
      runs: 600,
      maxSteps: 6,
      // With an empty action list, the plan rests on what creating and loading the screen does
      // under each backend answer.
      create: ({ t }) => createPointsRulesScreen(t.ctx),
      actions: [],
      view: (s) => ({ ...s.state }),
      shape: obj({ info: str }),
      keeps: [{ what: 'the empty card', op: 'integralRules', outcomes: ['refused', 'failed'], pick: (s) => s.state.info }],
    })
  })
})
