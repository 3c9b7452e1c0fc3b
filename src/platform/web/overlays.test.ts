// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ModalSheet from '@/components/modal-sheet/modal-sheet.vue'
import { showDialog } from './sheets/dialog'
import { closeTopOverlay } from './overlays'

/**
 * The promise settles when the dialog is answered, so the tests hang a then on it instead of
 * awaiting it.
 */
const question = (showCancel: boolean) =>
  showDialog({ title: '提示', message: '确定退出吗？', showCancel, confirmText: '确定', cancelText: '取消' })

describe('closing the box on top, as the system Back does', () => {
  it('a dialog over a sheet goes first, then the sheet, then there is nothing to close', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const sheet = mount(ModalSheet, { props: { show: true, position: 'bottom', label: '分享至' }, attachTo: '#app' })
    await nextTick()
    let answer: boolean | undefined
    void question(true).then((a) => (answer = a))

    expect(closeTopOverlay()).toBe(true)
    // The answer is set in a then callback, so one microtask has to pass before it can be read.
    await Promise.resolve()
    expect(answer).toBe(false)
    // The dialog keeps the Escape it answered, so the sheet under it hears nothing.
    expect(sheet.emitted('close')).toBeUndefined()

    expect(closeTopOverlay()).toBe(true)
    expect(sheet.emitted('close')).toHaveLength(1)
    // The sheet only asks to be closed; its owner has to turn show off.
    await sheet.setProps({ show: false })

    // The dialog may still be fading in the document here, but a layer marked as leaving is not
    // counted as open.
    expect(closeTopOverlay()).toBe(false)
    sheet.unmount()
  })

  it('a dialog without a cancel stays, and the Back goes no further', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    let answered = false
    void question(false).then(() => (answered = true))
    // True means a box was open, not that it closed: this dialog ignores Escape.
    expect(closeTopOverlay()).toBe(true)
    await Promise.resolve()
    expect(answered).toBe(false)
    expect(document.querySelectorAll('.modal-layer:not(.modal-layer--leaving)')).toHaveLength(1)
  })
})
