import type { Platform } from '..'
import { FakeBackend } from './backend'
import { FakeSocketServer } from './socket'
import {
  FakeAppInfo,
  FakeAppShell,
  FakeClipboard,
  FakeImages,
  FakeKeyboard,
  FakeLayout,
  FakeNetwork,
  FakePages,
  FakePhone,
  FakeSystem,
  FakeUpdater,
  FakeUploader,
  FakeWeChat,
  MemoryStore,
  RecordingUi,
} from './others'

export * from './backend'
export * from './socket'
export * from './others'

export function createFakePlatform() {
  const fakes = {
    http: new FakeBackend(),
    upload: new FakeUploader(),
    socket: new FakeSocketServer(),
    store: new MemoryStore(),
    pages: new FakePages(),
    ui: new RecordingUi(),
    clipboard: new FakeClipboard(),
    system: new FakeSystem(),
    keyboard: new FakeKeyboard(),
    network: new FakeNetwork(),
    images: new FakeImages(),
    phone: new FakePhone(),
    appInfo: new FakeAppInfo(),
    wechat: new FakeWeChat(),
    updater: new FakeUpdater(),
    layout: new FakeLayout(),
    shell: new FakeAppShell(),
  }
  // The annotation makes the compiler check that a fake exists for each Platform member.
  const platform: Platform = fakes
  return { platform, ...fakes }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
