/*
 * Holds what the task list needs to know per task code: the button texts, what a tap does, and how
 * a description shows its points. The list looks texts up by code and branches on the kind of the
 * action.
 */
import { COURSE_LIBRARY_PAGE, FEEDBACK_PAGE, SETTING_PAGE } from '@/core/routes'

/** Texts of the active button, by task code. */
export const TITLE: Readonly<Record<string, string>> = {
  task1: '签到',
  task2: '分享',
  task3: '去邀请',
  task4: '去完善',
  task6: '去浏览',
  task7: '去分享',
  task8: '去点赞',
  task9: '去邀请',
  task10: '去发表',
}

/** Texts of the grey button of a done task. */
export const TITLE_SUCCESS: Readonly<Record<string, string>> = {
  task1: '已完成',
  task2: '已分享',
  task4: '已完善',
}

export type TaskAction = { kind: 'signIn' } | { kind: 'share' } | { kind: 'invite' } | { kind: 'open'; url: string } | { kind: 'none' }

export function actionOf(code: string): TaskAction {
  switch (code) {
    case 'task1':
      return { kind: 'signIn' }
    case 'task2':
      return { kind: 'share' }
    case 'task3':
    case 'task9':
      return { kind: 'invite' }
    case 'task4':
      return { kind: 'open', url: SETTING_PAGE }
    case 'task6':
    case 'task7':
    case 'task8':
      return { kind: 'open', url: COURSE_LIBRARY_PAGE }
    case 'task10':
      return { kind: 'open', url: FEEDBACK_PAGE }
    // An unknown code gets an action that the list's tap has no case for, so the tap does nothing.
    default:
      return { kind: 'none' }
  }
}

/**
 * The ampersand goes first; done last, it would turn "&lt;" into "&amp;lt;".
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The description with its first "##" turned into the highlighted points. */
export function describeTask(itemDescribe: string, points: string): string {
  // A function supplies the replacement because a plain string would have patterns such as "$&"
  // expanded.
  return itemDescribe.replace('##', () => `<span style="color:  #1BB39C;">${escape(points)}</span>`)
}
