/*
 * Starts what must run for the whole life of the app and checks once for a newer version. Shell
 * handling, the theme default, the network watch and the outbox are set up synchronously. The user
 * refresh and the version check are left running, so `launch` returns its stop function without
 * waiting for the network. The version answer passes through `decideUpdate`, which chooses between
 * a silent install, a delayed dialog page and nothing.
 */
import type { AppContext } from '@/kit/context'
import type { VersionRecord } from '@/contract/payloads'
import { isRecord, text } from '@/core/guards'
import { KEYS } from '@/core/storeKeys'
import { UPDATE_PAGE, pageUrl } from '@/core/routes'
import { refreshUserInfo } from '@/kit/session'
import { getToken } from '@/core/storedSession'
import { startPhoneShell } from './phoneShell'

export const UPDATE_DIALOG_DELAY = 3000

export type UpdateDecision = 'none' | 'silent' | 'dialog'

/**
 * Blank strings are ruled out first because `Number('')` is 0: a blank installed code would
 * otherwise make each positive published number look newer.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
const isOne = (v: unknown) => v === 1 || v === '1'

/** A version that does not read as a number is never newer. */
export function decideUpdate(record: unknown, installedCode: unknown): UpdateDecision {
  if (!isRecord(record)) return 'none'
  const r = record as VersionRecord
  const published = num(r.edition_number)
  const installed = num(installedCode)
  // Written as a negated `>` so that NaN on either side ends in 'none'; `published <= installed`
  // would be false for NaN and let the record through.
  if (!(published > installed) || !isOne(r.edition_issue)) return 'none'
  return isOne(r.package_type) && isOne(r.edition_silence) ? 'silent' : 'dialog'
}

/** Runs once per start of the app. Returns a stop function for its watches (tests). */
export function launch(ctx: AppContext): () => void {
  const { store, network, ui, system, appInfo, updater } = ctx.platform
  // launch runs once the first page has drawn
  const stopShell = startPhoneShell(ctx)
  const theme = store.get(KEYS.theme)
  if (theme === '' || theme === undefined || theme === null) store.set(KEYS.theme, 'dark')

  const stopWatch = network.onStatusChange((s) => {
    ctx.log.debug('isConnected', s.isConnected, 'networkType', s.networkType)
    if (!s.isConnected) ui.toast({ title: '网络连接已断开', icon: 'none' })
  })

  if (getToken(store)) void refreshUserInfo(ctx.api, store)
  const stopOutbox = ctx.outbox.start({ network, appInfo })

  const platform = system.getInfo().platform
  if (platform === 'android' || platform === 'ios') {
    void (async () => {
      try {
        const props = await appInfo.getProperties()
        const res = await (platform === 'android' ? ctx.api.androidupdateapp() : ctx.api.iosupdateapp())
        const record = res.data
        const decision = decideUpdate(record, props.versionCode)
        if (decision === 'silent') {
          // The install is not awaited, so the surrounding `try` would miss its rejection; it
          // needs its own `catch`.
          updater.silentInstall(text((record as VersionRecord).edition_url)).catch((e) => ctx.log.error('silent install', e))
        } else if (decision === 'dialog') {
          // The whole record travels as JSON in the `obj` query field, so the update page needs no
          // second request.
          setTimeout(() => ctx.gopage(pageUrl(UPDATE_PAGE, { obj: JSON.stringify(record) })), UPDATE_DIALOG_DELAY)
        }
      } catch (e) {
        // the update check is silent on every failure
        ctx.log.debug('update check ended', e)
      }
    })()
  } else {
    ctx.log.debug('运行在开发者工具上')
  }
  return () => {
    stopShell()
    stopWatch()
    stopOutbox()
  }
}
