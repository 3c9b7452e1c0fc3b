import { describe, expect, it } from 'vitest'
import type { SocketClient, SocketHandlers } from '../socket'
import type { Ui } from '../ui'
import type { PhoneCall } from '../phone'
import { forwarded, lazyClipboard, lazyKeyboard, lazySocket, lazyUi } from './lazy'

const settle = () => new Promise((r) => setTimeout(r, 0))

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function recorder() {
  const events: string[] = []
  const h: SocketHandlers = {
    onOpen: () => events.push('open'),
    onMessage: (t) => events.push('msg ' + t),
    onError: () => events.push('error'),
    onClose: () => events.push('close'),
  }
  return { events, h }
}

describe('services whose code comes with their first call', () => {
  const client = (connects: string[]): SocketClient => ({
    connect(url, h) {
      connects.push(url)
      h.onOpen()
      return { send: (t) => (h.onMessage(t), true), close: () => h.onClose({ code: 1005, reason: '' }) }
    },
  })

  it('a socket opens once its code has come, and cannot send before', async () => {
    const code = deferred<SocketClient>()
    const connects: string[] = []
    const { events, h } = recorder()
    const s = lazySocket(() => code.promise).connect('ws://x/a', h)
    expect(s.send('early')).toBe(false)
    code.resolve(client(connects))
    await settle()
    expect(s.send('q')).toBe(true)
    s.close()
    expect(connects).toEqual(['ws://x/a'])
    expect(events).toEqual(['open', 'msg q', 'close'])
  })

  it.each([
    ['closed before its code came: never connects, one close', true, true, ['close']],
    ['its code could not be fetched: a failed connect', false, false, ['error', 'close']],
    ['closed, and its code could not be fetched: one close', true, false, ['close']],
  ])('a socket %s', async (_name, closeEarly, loads, expected) => {
    const connects: string[] = []
    const { events, h } = recorder()
    const s = lazySocket(() => (loads ? Promise.resolve(client(connects)) : Promise.reject(new Error('offline')))).connect('ws://x/a', h)
    if (closeEarly) s.close()
    await settle()
    expect(connects).toEqual([])
    expect(events).toEqual(expected)
  })

  it('toasts asked for before the code came show in their order; a failed fetch is asked again at the next call', async () => {
    const shown: string[] = []
    const ui: Ui = {
      toast: (o) => void shown.push('toast ' + o.title),
      modal: async () => true,
      showLoading: () => void shown.push('loading'),
      hideLoading: () => void shown.push('hide'),
    }
    let tries = 0
    const lazy = lazyUi(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(ui)))
    lazy.toast({ title: 'lost' })
    await settle()
    lazy.showLoading()
    lazy.toast({ title: 'a' })
    lazy.hideLoading()
    await settle()
    expect(shown).toEqual(['loading', 'toast a', 'hide'])
    expect(await lazy.modal({ title: 'ok?' })).toBe(true)
  })

  it('a dialog that cannot be drawn answers "not confirmed", whether the service or the dialog itself could not be fetched', async () => {
    const offline = lazyUi(() => Promise.reject(new Error('offline')))
    expect(await offline.modal({ title: '确定要删除这些历史记录吗？' })).toBe(false)
    const noDialog: Ui = { toast() {}, modal: () => Promise.reject(new Error('offline')), showLoading() {}, hideLoading() {} }
    expect(await lazyUi(() => Promise.resolve(noDialog)).modal({ title: '确定退出登录吗？' })).toBe(false)
  })

  it('a keyboard listener dropped before the code came is never added', async () => {
    const added: string[] = []
    const load = () => Promise.resolve({ onHeightChange: () => (added.push('listen'), () => added.push('drop')) })
    const kb = lazyKeyboard(load)
    kb.onHeightChange(() => {})()
    const stop = kb.onHeightChange(() => {})
    await settle()
    stop()
    expect(added).toEqual(['listen', 'drop'])
  })

  it('a forwarded call waits for the code, reaches the service as itself, and a failed fetch is asked again at the next call', async () => {
    class Dialler {
      dialled: string[] = []
      async makePhoneCall(n: string) {
        this.dialled.push(n)
      }
    }
    const dialler = new Dialler()
    let tries = 0
    const phone = forwarded<PhoneCall>(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(dialler)), {
      makePhoneCall: true,
    })
    await expect(phone.makePhoneCall('1')).rejects.toThrow('offline')
    await phone.makePhoneCall('2')
    await phone.makePhoneCall('3')
    expect(dialler.dialled).toEqual(['2', '3'])
    expect(tries).toBe(2)
  })

  it("a copy's code is fetched at idle, before the tap, and the tap copies at once", async () => {
    const copied: string[] = []
    let loads = 0
    const idle = globalThis as { requestIdleCallback?: (cb: () => void) => void }
    const before = idle.requestIdleCallback
    idle.requestIdleCallback = (cb) => cb()
    try {
      const clipboard = lazyClipboard(async () => (loads++, { setText: async (t: string) => void copied.push(t) }))
      expect(loads).toBe(1)
      await settle()
      // the code is here: the copy is made inside the tap, not a turn later
      void clipboard.setText('答案')
      expect(copied).toEqual(['答案'])
      expect(loads).toBe(1)
    } finally {
      idle.requestIdleCallback = before
    }
  })
})
