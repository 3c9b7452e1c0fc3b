import type { Platform } from '@/platform'
import type { Api } from '@/api/catalogue'
import type { Outbox } from '@/api/outbox'
import type { Request } from '@/api/types'
import type { AppConfig } from '@/core/config'
import type { Logger } from '@/core/log'

/** What every screen and component is given. */
export interface AppContext {
  platform: Platform
  config: AppConfig
  request: Request
  api: Api
  /** The conversations' writes, kept on the device until the backend has them. */
  outbox: Outbox
  log: Logger
  /** The in-memory global state; `istrue`: the first-run carousel has been passed in this run. */
  globalData: { istrue: boolean }
  /** Pushes a page. */
  gopage(url: string): void
  /** Replaces the current page. */
  goback(url: string): void
  /** Switches to a tab page, closing every non-tab page. */
  gobackTab(url: string): void
  getPubImgUrl(path: string): Promise<string>
}
