import type { SmsCodes } from './services/smsCodes'
import type { SmsSender } from './auth/smsSender'
import type { WechatExchange } from './auth/wechat'
import type { Db } from './db/schema'
import type { RateLimits } from './http/limits'
import type { Quotas } from './options'
import type { StreamLeases } from './services/streamLeases'
import type { Uploads } from './storage/uploads'
import type { Answers } from './stream/answers'
import type { AnswerProvider } from './stream/provider'
import type { StreamRegistry } from './stream/registry'
import type { Signals } from './stream/signals'
import type { SensitiveWords } from './stream/sensitive'
import type { Dates } from './time'

/** What every route module is given. */
export interface AppContext {
  db: Db
  now: () => number
  dates: Dates
  sms: SmsCodes
  smsSender: SmsSender
  wechat: WechatExchange
  streams: StreamRegistry
  /** Places for open streams per user, over every instance. */
  streamLeases: StreamLeases
  /** Answers kept for a client that reconnects. */
  answers: Answers
  signals: Signals
  provider: AnswerProvider
  sensitive: SensitiveWords
  uploads: Uploads
  publicBaseUrl?: string
  limits: RateLimits
  quotas: Quotas
  /** Key of the phone hashes that outlive accounts. */
  phoneKey: Buffer
}
