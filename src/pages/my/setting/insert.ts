import { reactive } from 'vue'
import { fieldMessage, type TextField } from './fieldRules'

export interface InsertProps {
  /** The field's label. */
  text: string
  type: TextField
  /** The starting value. */
  value: string
}

export interface InsertEvents {
  userSave(payload: { type: TextField; val: string }): void
  closeshow(): void
}

/** The full-screen field editor: runs the field's rules on every edit and reports a save or a close. */
export function createInsert(props: InsertProps, emit: InsertEvents) {
  const state = reactive({ val: props.value, msg: '' })

  function onInput(v: string) {
    state.val = v
    state.msg = fieldMessage(props.type, v)
  }

  // An untouched value is the one already stored: it goes back as it is, rules or not.
  function save() {
    if (!state.msg && state.val !== '') emit.userSave({ type: props.type, val: state.val })
    else state.msg = '请输入' + props.text
  }

  function close() {
    emit.closeshow()
  }

  return { state, onInput, save, close }
}
