/*
 * Checks the builders of the invite card and moments poster directly, then runs the share sheet
 * against a fake platform and fake HTTP. setup() records the sheet's reports and the WeChat calls
 * in one shared list, so a single comparison proves their order. The sheet tests choose how the
 * code request and WeChat behave, call friends(), album() or dismiss(), and read the outcome from
 * that list and the fakes' records.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { createShareSheet, type ShareChoice } from './shareSheet'
import { inviteCard, momentsPoster } from './cards'

const CODE = '/chat/v1/user/getRandCode'

function setup() {
  const t = createTestContext({ token: 'tok-1234' })
  t.ctx.config.miniProgramId = 'gh_mini'
  t.ctx.config.inviteFallbackUrl = 'https://quillo.test/invite'
  const order: string[] = []
  const reported: ShareChoice[] = []
  // The originals are bound before being replaced below; looked up later, the wrappers would find
  // and call themselves. Each wrapper notes the call first and then delegates, so an attempt that
  // fails is recorded too.
  const chat = t.fake.wechat.shareToChat.bind(t.fake.wechat)
  const moments = t.fake.wechat.shareToMoments.bind(t.fake.wechat)
  t.fake.wechat.shareToChat = (c) => (order.push('chat'), chat(c))
  t.fake.wechat.shareToMoments = (p) => (order.push('moments'), moments(p))
  const sheet = createShareSheet(t.ctx, { close: (c) => (order.push('report ' + c), reported.push(c)) })
  // Spreads the test context as well, so a test can reach `fake` and `logs` beside the sheet.
  return { ...t, sheet, order, reported }
}

describe('the invite card and the moments poster', () => {
  it('are built as WeChat expects them', () => {
    const config = {
      publicHost: 'https://pub.test/',
      miniProgramId: 'gh_mini',
      inviteFallbackUrl: 'https://quillo.test/invite',
      linkBase: 'https://api.x.cn',
    }
    // The path has no leading slash, the host's trailing slash is not doubled in the image
    // address, and a configured fallback wins over the invite link.
    expect(inviteCard(config, 'AB12')).toEqual({
      scene: 'WXSceneSession',
      title: '欢迎使用QuilloAI',
      imageUrl: 'https://pub.test/share/sharepopup.png',
      miniProgram: { id: 'gh_mini', path: 'pages/index/index?shareId=AB12', type: 0, webUrl: 'https://quillo.test/invite' },
    })
    expect(momentsPoster(config)).toEqual({ scene: 'WXSceneTimeline', imageUrl: 'https://pub.test/share/shareposters.png' })
  })

  it('keeps a share code with query characters inside its own field', () => {
    // In 'a&b=c' a raw '&' would end shareId at 'a' and begin a second parameter; encoded as %26
    // and %3D the code stays whole. The empty `inviteFallbackUrl` is falsy, which selects the link
    // built from `linkBase`.
    const card = inviteCard({ publicHost: '', miniProgramId: '', inviteFallbackUrl: '', linkBase: 'https://api.x.cn/' }, 'a&b=c')
    expect(card.miniProgram.path).toBe('pages/index/index?shareId=a%26b%3Dc')
    // without a fallback of its own, the card opens the invite link: the app where installed
    expect(card.miniProgram.webUrl).toBe('https://api.x.cn/pages/index/index?shareId=a%26b%3Dc')
  })
})

describe('share sheet', () => {
  it('fetches the code first on "微信好友", reports, then sends the card ending in that code', async () => {
    const { sheet, fake, order } = setup()
    let answer!: () => void
    // The reply is held until answer() is called, which freezes the sheet mid-request. `answer` is
    // assigned only once the fake handles the request, hence the flush before it is used.
    fake.http.on('GET', CODE, () => new Promise((r) => (answer = () => r({ body: { code: 200, data: { randCode: 'RC9' } } }))))
    const done = sheet.friends()
    await flush()
    // Still empty while the code is pending: reporting before the code has arrived would fail
    // here.
    expect(order).toEqual([])
    answer()
    await done
    expect(order).toEqual(['report friends', 'chat'])
    expect(fake.wechat.chats[0].miniProgram.path).toBe('pages/index/index?shareId=RC9')
  })

  it('keeps the fetched code for the next share', async () => {
    const { sheet, fake } = setup()
    fake.http.ok('GET', CODE, { randCode: 'RC9' })
    await sheet.friends()
    await sheet.friends()
    // Two shares but one request: the second card reuses the code from the first.
    expect(fake.http.calls(CODE)).toHaveLength(1)
    expect(fake.wechat.chats).toHaveLength(2)
  })

  // The two ways to end up without a code: the request itself fails, or it is answered with code
  // 500 and no data.
  it.each([
    ['a transport failure', { fail: true } as const],
    ['an answer without a code', { body: { code: 500, msg: 'x' } }],
  ])('on %s toasts "分享失败" and neither reports nor shares', async (_n, reply) => {
    const { sheet, fake, order } = setup()
    fake.http.on('GET', CODE, reply)
    await sheet.friends()
    expect(order).toEqual([])
    expect(fake.ui.titles()).toContain('分享失败')
  })

  it('reports "album" before posting the poster, and a failed share only reaches the log', async () => {
    const { sheet, fake, order, logs } = setup()
    fake.wechat.shareFails = true
    await sheet.album()
    // 'moments' is listed although the share fails, because the wrapper records the attempt before
    // the fake handles it.
    expect(order).toEqual(['report album', 'moments'])
    expect(fake.ui.toasts).toEqual([])
    expect(logs.join('\n')).toMatch(/failed|not sent/)
  })

  it.each(['friends', 'album'] as const)('without WeChat, "%s" says so and shares nothing', async (way) => {
    const t = setup()
    t.fake.wechat.providers = []
    // The code request would succeed, so the missing WeChat provider is the only thing that can
    // stop the share.
    t.fake.http.ok('GET', CODE, { randCode: 'RC9' })
    await t.sheet[way]()
    await flush()
    expect(t.fake.ui.titles()).toEqual(['当前设备无法使用微信'])
    // Reports are filtered out, so this holds whether or not the choice was reported; only a call
    // to WeChat would fail it.
    expect(t.order.filter((o) => !o.startsWith('report'))).toEqual([])
  })

  it('reports "close" on dismissal and shares nothing', () => {
    const { sheet, fake, reported } = setup()
    sheet.dismiss()
    expect(reported).toEqual(['close'])
    // Neither creating the sheet nor dismissing it may request the share code.
    expect(fake.http.requests).toEqual([])
  })
})
