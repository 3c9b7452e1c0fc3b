/*
 * Implements the platform interfaces in memory, so that a test can script what the device answers
 * and read back what the app asked for. Calls that would leave the app are pushed onto arrays,
 * answers come from plain public fields the test may change at any time, and subscriptions sit in
 * sets that methods such as `emit` or `foreground` walk synchronously. Methods the interfaces
 * declare as promises reject instead of throwing, so a scripted failure reaches the caller as a
 * device's would. Nothing resets itself: records grow and settings stay for the life of the
 * instance.
 */
import type { KeyValueStore } from '../store'
import type { ModalOptions, ToastOptions, Ui } from '../ui'
import type { PageStack } from '../pages'
import type { Clipboard } from '../clipboard'
import type { System, SystemInfo } from '../system'
import type { Keyboard } from '../keyboard'
import type { Network, NetworkStatus } from '../network'
import type { ChosenImage, ImageChooser } from '../images'
import type { PhoneCall } from '../phone'
import type { AppInfo, AppProperties } from '../appInfo'
import type { InviteCard, MomentsPoster, WeChat } from '../wechat'
import type { AppUpdater } from '../updater'
import type { Layout, Rect } from '../layout'
import type { Uploader, UploadRequest } from '../upload'
import type { HttpResponse } from '../http'
import type { AppShell } from '../appShell'

/** In-memory store with the same JSON round trip as the device's. */
export class MemoryStore implements KeyValueStore {
  /**
   * Holds JSON text rather than the values, so each read of an object gives a fresh copy and
   * changing it does not alter what is stored.
   */
  readonly data = new Map<string, string>()
  get(key: string): unknown {
    const raw = this.data.get(key)
    // A missing key reads as an empty string, not undefined, and so does text that does not parse;
    // a stored null still comes back as null.
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  }
  set(key: string, value: unknown): void {
    // JSON.stringify gives undefined for undefined, so such a key is listed by `keys()` yet reads
    // as an empty string.
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
}

export interface RecordedToast {
  title: string
  icon: string
  duration: number
}

export class RecordingUi implements Ui {
  readonly toasts: RecordedToast[] = []
  readonly modals: ModalOptions[] = []
  /** Answers for the next modals, in order; true (confirm) when the list runs out. */
  modalAnswers: boolean[] = []
  loadingShown = false
  loadingTitle: string | undefined
  readonly loadingEvents: Array<'show' | 'hide'> = []

  toast(o: ToastOptions): void {
    // Defaults are filled in before recording, so a toast given only a title is kept with icon
    // 'none' and duration 1500.
    this.toasts.push({ title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500 })
  }
  modal(o: ModalOptions): Promise<boolean> {
    this.modals.push(o)
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
  }
  showLoading(o?: { title?: string }): void {
    // A flag, not a counter: two shows followed by one hide leave it false. `loadingEvents` keeps
    // the full sequence for checking that shows and hides pair up.
    this.loadingShown = true
    this.loadingTitle = o?.title
    this.loadingEvents.push('show')
  }
  hideLoading(): void {
    this.loadingShown = false
    this.loadingEvents.push('hide')
  }
  /** Titles of the toasts so far. */
  titles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export interface Navigation {
  op: 'push' | 'redirect' | 'switchTab' | 'relaunch' | 'back' | 'setAddress'
  url?: string
  delta?: number
}

/** Records navigations; depth and route are what the test sets. */
export class FakePages implements PageStack {
  /**
   * Navigations are kept in call order and change nothing else: after a `push`, `depth()` still
   * returns `depthValue` as it was.
   */
  readonly calls: Navigation[] = []
  depthValue = 1
  route = ''
  push(url: string) {
    this.calls.push({ op: 'push', url })
  }
  redirect(url: string) {
    this.calls.push({ op: 'redirect', url })
  }
  switchTab(url: string) {
    this.calls.push({ op: 'switchTab', url })
  }
  relaunch(url: string) {
    this.calls.push({ op: 'relaunch', url })
  }
  setAddress(url: string) {
    this.calls.push({ op: 'setAddress', url })
  }
  back(delta = 1) {
    this.calls.push({ op: 'back', delta })
  }
  depth() {
    return this.depthValue
  }
  currentRoute() {
    return this.route
  }
  last(): Navigation | undefined {
    return this.calls[this.calls.length - 1]
  }
}

export class FakeClipboard implements Clipboard {
  text = ''
  refuse = false
  async setText(t: string) {
    // Inside an async method the throw becomes a rejection, and `text` keeps its earlier value.
    if (this.refuse) throw new Error('refused')
    this.text = t
  }
}

export class FakeSystem implements System {
  info: SystemInfo = { platform: 'web', model: 'test', windowWidth: 390, windowHeight: 844, safeAreaBottom: 0 }
  getInfo() {
    // A copy, so a caller cannot alter `info`; a change the test makes shows from the next call
    // on.
    return { ...this.info }
  }
}

export class FakeKeyboard implements Keyboard {
  private listeners = new Set<(h: number) => void>()
  onHeightChange(l: (h: number) => void) {
    // A set holds a function once: subscribing the same listener twice gives one call per `emit`,
    // and either unsubscribe removes it.
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  emit(h: number) {
    for (const l of this.listeners) l(h)
  }
  get listenerCount() {
    return this.listeners.size
  }
}

export class FakeNetwork implements Network {
  private listeners = new Set<(s: NetworkStatus) => void>()
  onStatusChange(l: (s: NetworkStatus) => void) {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  connected = true
  isConnected() {
    return this.connected
  }
  isMetered = false
  metered() {
    return this.isMetered
  }
  emit(s: NetworkStatus) {
    // Updated before the listeners run, so one that asks `isConnected()` during the event already
    // gets the new answer.
    this.connected = s.isConnected
    for (const l of this.listeners) l(s)
  }
}

export class FakeImages implements ImageChooser {
  /** The next pick: a picture, or an error (cancelled). */
  next: ChosenImage | Error = new Error('cancelled')
  readonly requests: Array<Array<'album' | 'camera'>> = []
  async chooseImage(o: { sourceType: Array<'album' | 'camera'> }) {
    // Recorded before the outcome is decided, so a cancelled pick still shows which sources were
    // offered.
    this.requests.push(o.sourceType)
    if (this.next instanceof Error) throw this.next
    return this.next
  }
}

export class FakePhone implements PhoneCall {
  readonly calls: string[] = []
  fail = false
  async makePhoneCall(n: string) {
    // The number is kept even when the call is set to fail.
    this.calls.push(n)
    if (this.fail) throw new Error('makePhoneCall:fail')
  }
}

export class FakeAppInfo implements AppInfo {
  props: AppProperties = { version: '2.0.0', versionCode: 1 }
  async getProperties() {
    return { ...this.props }
  }
  private listeners = new Set<() => void>()
  onForeground(l: () => void) {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  /** The app comes back to the foreground. */
  foreground() {
    for (const l of this.listeners) l()
  }
  /**
   * Kept apart from `listeners`, so `foreground()` and `background()` each reach only their own
   * subscribers.
   */
  private hiders = new Set<() => void>()
  onBackground(l: () => void) {
    this.hiders.add(l)
    return () => this.hiders.delete(l)
  }
  /** The app goes out of sight (hidden, frozen, paused). */
  background() {
    for (const l of this.hiders) l()
  }
}

export class FakeWeChat implements WeChat {
  providers: string[] | { errMsg: string } = ['weixin']
  authorization: { unionid: string } | Error = { unionid: 'union-test' }
  readonly chats: InviteCard[] = []
  readonly moments: MomentsPoster[] = []
  shareFails = false
  async getProviders() {
    // Anything but an array is thrown as it stands, a plain object with `errMsg` rather than an
    // Error, the same shape the native bridge throws.
    if (!Array.isArray(this.providers)) throw this.providers
    return [...this.providers]
  }
  async authorize() {
    if (this.authorization instanceof Error) throw this.authorization
    return this.authorization
  }
  async shareToChat(c: InviteCard) {
    // The card is recorded first, so a failed share can still be checked for what it tried to
    // send.
    this.chats.push(c)
    if (this.shareFails) throw new Error('share:fail')
  }
  async shareToMoments(p: MomentsPoster) {
    this.moments.push(p)
    if (this.shareFails) throw new Error('share:fail')
  }
}

export class FakeUpdater implements AppUpdater {
  readonly installs: string[] = []
  readonly opened: string[] = []
  async silentInstall(url: string) {
    this.installs.push(url)
  }
  openPackage(url: string) {
    this.opened.push(url)
  }
}

export class FakeLayout implements Layout {
  readonly rects = new Map<string, Rect>()
  readonly scrolls: Array<{ offset: number; animate?: boolean }> = []
  readonly external: string[] = []
  setHeight(selector: string, height: number) {
    // Only the height varies; the rectangle starts at 0,0 and is 390 wide, the default window
    // width of FakeSystem. Setting the same selector again replaces its rectangle.
    this.rects.set(selector, { top: 0, left: 0, width: 390, height })
  }
  async rect(selector: string) {
    // A selector that was never given a height measures as null, the interface's answer for no
    // visible match.
    return this.rects.get(selector) ?? null
  }
  pageScrollTo(offset: number, animate?: boolean) {
    this.scrolls.push({ offset, animate })
  }
  openExternal(url: string) {
    this.external.push(url)
  }
}

/** A scriptable upload endpoint. */
export class FakeUploader implements Uploader {
  readonly requests: UploadRequest[] = []
  /**
   * A field rather than a method, so a test can swap in another response or a rejection; the
   * request is recorded before it runs.
   */
  reply: (req: UploadRequest) => Promise<HttpResponse> = async () => ({
    status: 200,
    text: JSON.stringify({ code: 200, data: { name: 'avatar/x.png', url: 'https://files.test/avatar/x.png' } }),
    contentType: 'application/json',
  })
  upload(req: UploadRequest) {
    this.requests.push(req)
    return this.reply(req)
  }
}

/** The system Back and the links that open the app, pressed and opened by the test. */
export class FakeAppShell implements AppShell {
  private backs = new Set<() => void>()
  private links = new Set<(url: string) => void>()
  exits = 0
  readied = 0
  ready() {
    this.readied++
  }
  onBack(l: () => void) {
    this.backs.add(l)
    return () => this.backs.delete(l)
  }
  exit() {
    this.exits++
  }
  onOpenUrl(l: (url: string) => void) {
    this.links.add(l)
    return () => this.links.delete(l)
  }
  /** The user presses Back. */
  back() {
    for (const l of this.backs) l()
  }
  /** The system opens the app with this address. */
  open(url: string) {
    for (const l of this.links) l(url)
  }
  get listening() {
    // Back and link subscriptions together: one of each gives 2, and 0 means that they have all
    // been unsubscribed.
    return this.backs.size + this.links.size
  }
}
