/*
 * Tests the settings screen from loading the profile to saving fields, region and avatar. The
 * setup function wires an area tree, a profile and a file look-up into the fake backend, and
 * loaded also runs onLoad, so most tests start from a filled form. Saves are judged by the PUT
 * bodies the backend received. Tests about late answers hold a reply behind a promise, act in the
 * meantime and then release it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { DEFAULT_AVATAR } from '@/kit/publicFiles'
import type { Reply } from '@/platform/fake'
import { imageChoiceError } from '@/platform/images'
import { IMAGES_DENIED, IMAGES_UNAVAILABLE, createSettingScreen } from './index'
import { AREA_DETAIL, AREA_LIST, serveAreas } from './areaTree.fixture'

const USER = '/chat/v1/user/userInfo'
const FILE_PATH = '/file/getPubFilePath'
/**
 * The ids name a path that exists in the area tree: 11, then 1101, then 110105. Age is a text here
 * although saves send a number, and the empty fields serve the placeholder checks.
 */
const PROFILE = {
  id: 7,
  headUrl: 'avatar/7.png',
  nickname: '小明',
  realName: '',
  age: '30',
  sex: 2,
  phone: '13800138000',
  email: '',
  provinceId: 11,
  cityId: 1101,
  countyId: 110105,
  address: '',
}

/**
 * opts.detail replaces the whole profile reply, for refusals and lost transfers, while
 * opts.profile changes single fields of a good one. When both are given, detail wins.
 */
function setup(opts: { detail?: Reply; profile?: Record<string, unknown> } = {}) {
  const t = createTestContext({ token: 'tok-settings' })
  const { fake } = t
  serveAreas(fake.http)
  fake.http.on('GET', USER, opts.detail ?? { body: { code: 200, data: { ...PROFILE, ...opts.profile } } })
  fake.http.ok('GET', FILE_PATH, { url: 'https://files.test/avatar/7.png' })
  // The code is a text here, so the tests that expect a successful save also show that '200'
  // counts as success.
  fake.http.on('PUT', USER, { body: { code: '200', msg: '操作成功' } })
  const screen = createSettingScreen(t.ctx)
  // A function and not a value, because the recorded requests have to be read after the test has
  // acted.
  const puts = () => fake.http.calls(USER, 'PUT').map((r) => r.body as Record<string, unknown>)
  return { ...t, screen, puts }
}

/**
 * Takes the same options as setup; a test that must change a reply before the first request calls
 * setup itself and runs onLoad later.
 */
async function loaded(opts?: Parameters<typeof setup>[0]) {
  const s = setup(opts)
  await s.screen.onLoad()
  return s
}

describe('settings: loading', () => {
  it('loads the form, the three columns, the region names, then the avatar', async () => {
    const { screen, fake } = await loaded()
    // Replaces trailing digits by N to compare the kinds of request and not the ids. The root list
    // has no id, so its path stays as it is.
    const order = fake.http.requests.map((r) => r.path.replace(/\d+$/, 'N'))
    // Three lists fill the columns for the root, province 11 and city 1101; three single look-ups
    // then fetch the names of province, city and county. The avatar comes last.
    expect(order).toEqual([
      USER,
      '/base/v1/area/areaList/',
      '/base/v1/area/areaList/N',
      '/base/v1/area/areaList/N',
      '/base/v1/area/N',
      '/base/v1/area/N',
      '/base/v1/area/N',
      FILE_PATH,
    ])
    expect(screen.state.cityDesc).toBe('北京市-北京城区-朝阳区')
    expect(screen.state.form.headUrlDeSC).toBe('https://files.test/avatar/7.png')
    expect(screen.state.regionReady).toBe(true)
  })

  it('shows values and placeholders', async () => {
    // Age 0 means no age was given, so the row shows its placeholder and not a zero.
    const { screen } = await loaded({ profile: { nickname: '', age: 0, sex: 1 } })
    const rows = screen.state.rows
    expect([rows.nickname, rows.realName, rows.age, rows.sex, rows.phone, rows.email, rows.address]).toEqual([
      { text: '填写昵称', set: false },
      { text: '填写姓名', set: false },
      { text: '请输入', set: false },
      { text: '男', set: true },
      { text: '13800138000', set: true },
      { text: '请输入', set: false },
      { text: '请输入', set: false },
    ])
  })

  it.each<[string, Reply]>([
    ['a failed transfer', { fail: true }],
    ['a refusal', { body: { code: 401, msg: '未登录' } }],
  ])(
    'after %s of the profile: the failed state, no placeholders, no picker, no editing, so an empty form never overwrites the stored one',
    async (_, reply) => {
      const { screen, fake, puts } = await loaded({ detail: reply })
      // nothing more is asked for: no region columns for a form that cannot be saved
      expect([fake.http.requests.map((r) => r.path), fake.http.calls(AREA_LIST)]).toEqual([[USER], []])
      expect([screen.state.load, screen.state.rows.nickname, screen.state.rows.phone]).toEqual([
        'failed',
        { text: '', set: false },
        { text: '', set: false },
      ])
      // The openers are called directly, as a tap would do, to show that the screen itself refuses
      // them and does not rely on the page hiding its rows.
      screen.openCity()
      screen.openEditor('nickname')
      screen.openSex()
      await screen.chooseImg()
      expect([screen.state.showCity, screen.state.show, screen.state.showSex, fake.images.requests.length]).toEqual([
        false,
        false,
        false,
        0,
      ])
      expect(puts()).toEqual([])
    },
  )

  it('without the backend shows the profile kept last time, to read only', async () => {
    // Two screens share this one context: the first load keeps the profile, and the second screen
    // has nothing but that copy to show once the backend fails.
    const t = createTestContext({ token: 'tok-settings', user: { id: 7, phone: '13800138000' } })
    serveAreas(t.fake.http)
    t.fake.http.once('GET', USER, { body: { code: 200, data: PROFILE } })
    await createSettingScreen(t.ctx).onLoad()
    t.fake.http.on('GET', USER, { fail: true })
    const screen = createSettingScreen(t.ctx)
    await screen.onLoad()
    expect([screen.state.offline, screen.state.loaded, screen.state.rows.nickname.text, screen.state.rows.phone.text]).toEqual([
      true,
      false,
      '小明',
      '13800138000',
    ])
    // The kept copy may be out of date, and a save sends the whole form, so editing stays closed
    // while loaded is false.
    screen.openEditor('nickname')
    expect(screen.state.show).toBe(false)
  })

  // Unlike the My page, where a refused look-up shows the default picture, the settings leave the
  // address empty. The default is kept for a profile that has no avatar path, as the next test
  // shows.
  it.each<[string, Reply, string]>([
    ['a refused look-up keeps an empty address', { body: { code: 500 } }, ''],
    ['a look-up without a url keeps an empty address', { body: { code: 200, data: {} } }, ''],
  ])('avatar: %s', async (_, reply, url) => {
    const s = setup()
    s.fake.http.on('GET', FILE_PATH, reply)
    await s.screen.onLoad()
    expect(s.screen.state.form.headUrlDeSC).toBe(url)
  })

  it('shows the default avatar for a profile without one, asking nobody', async () => {
    const { screen, fake } = await loaded({ profile: { headUrl: '' } })
    expect(screen.state.form.headUrlDeSC).toBe(DEFAULT_AVATAR)
    expect(fake.http.calls(FILE_PATH)).toEqual([])
  })

  it('treats steps 2 to 4 as one unit: a failed area load leaves the label empty and still resolves the avatar', async () => {
    const s = setup()
    // The pattern ends after 11, so it hits the city list of that province but neither the root
    // list nor the one for 1101. The failure applies once.
    s.fake.http.once('GET', /areaList\/11$/, { fail: true })
    await s.screen.onLoad()
    // No names are asked for after the columns failed, which is why the label stays empty, yet the
    // avatar does not depend on them.
    expect(s.fake.http.calls(AREA_DETAIL)).toEqual([])
    expect(s.screen.state.cityDesc).toBe('')
    expect(s.fake.http.calls(FILE_PATH)).toHaveLength(1)
    expect(s.screen.state.form.headUrlDeSC).toBe('https://files.test/avatar/7.png')
  })

  it('tries the avatar once more when its first look-up fails', async () => {
    const s = setup()
    s.fake.http.once('GET', FILE_PATH, { fail: true })
    await s.screen.onLoad()
    // One lost answer and one good one: the second request gets the reply registered in setup.
    expect(s.fake.http.calls(FILE_PATH)).toHaveLength(2)
    expect(s.screen.state.form.headUrlDeSC).toBe('https://files.test/avatar/7.png')
  })

  // The label needs the province: without a known one it is empty, even though city 1101 and
  // county 110105 would still have names. A county of '0' stands for none and is left out, with no
  // dangling hyphen.
  it.each([
    ['no county', { countyId: '0' }, '北京市-北京城区'],
    ['no province', { provinceId: null }, ''],
    ['an unknown province', { provinceId: 99 }, ''],
  ])('region label with %s', async (_, profile, label) => {
    const { screen } = await loaded({ profile })
    expect(screen.state.cityDesc).toBe(label)
  })
})

describe('settings: saving', () => {
  it('stores an edited field, closes the editor and sends the whole form with age as a number', async () => {
    const { screen, puts, fake } = await loaded()
    screen.openEditor('nickname')
    expect([screen.state.show, screen.state.text, screen.state.type, screen.state.value]).toEqual([true, '昵称', 'nickname', '小明'])
    await screen.userSave({ type: 'nickname', val: '小红' })
    expect(screen.state.show).toBe(false)
    // The body is the complete form, with untouched fields and the resolved avatar address
    // included. The age loaded as '30' goes out as the number 30.
    expect(puts()).toEqual([{ ...PROFILE, nickname: '小红', age: 30, headUrlDeSC: 'https://files.test/avatar/7.png' }])
    expect(fake.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1500 }])
  })

  it('sends age 0 for a profile without one', async () => {
    const { screen, puts } = await loaded({ profile: { age: '' } })
    await screen.userSave({ type: 'email', val: 'a@b.cn' })
    // An empty age must go out as a number too, and 0 is the value that loading shows as not set.
    expect(puts()[0].age).toBe(0)
  })

  // The last reply has no JSON to take a message from, so the general text stands in and the save
  // does not throw.
  it.each<[string, Reply, string]>([
    ['the backend message', { body: { code: 500, msg: '昵称已存在' } }, '昵称已存在'],
    ['"保存失败" without one', { body: { code: 500 } }, '保存失败'],
    ['"保存失败" for a body that is not JSON', { text: 'Bad Gateway', status: 502 }, '保存失败'],
  ])('a refused save toasts %s and keeps the new value', async (_, reply, toast) => {
    const { screen, fake } = await loaded()
    fake.http.on('PUT', USER, reply)
    await screen.userSave({ type: 'nickname', val: '小红' })
    expect(fake.ui.titles()).toEqual([toast])
    // The row keeps what the user typed although the backend refused it, so form and backend
    // differ until a later save succeeds.
    expect(screen.state.rows.nickname.text).toBe('小红')
  })

  it('a save that fails in transfer keeps the new value, with the client’s toast only', async () => {
    const { screen, fake } = await loaded()
    fake.http.on('PUT', USER, { fail: true })
    await screen.userSave({ type: 'nickname', val: '小红' })
    // A single toast: the client has already reported the lost transfer, and the screen must not
    // add 保存失败 to it.
    expect(fake.ui.titles()).toEqual(['请求失败，请检查网络！'])
    expect(screen.state.form.nickname).toBe('小红')
  })

  it('discards the editor on close', async () => {
    const { screen, puts } = await loaded()
    screen.openEditor('address')
    screen.closeshow()
    expect(screen.state.show).toBe(false)
    // Opening and closing the editor without a save must leave the backend alone.
    expect(puts()).toEqual([])
  })

  it('saves the sex chosen in the picker', async () => {
    const { screen, puts } = await loaded()
    screen.openSex()
    // The form takes the id, 1, and the row turns it back into the label; the stored profile
    // starts with 2.
    await screen.sexConfirm({ label: '男', id: 1 })
    expect(screen.state.showSex).toBe(false)
    expect(puts()[0].sex).toBe(1)
    expect(screen.state.rows.sex.text).toBe('男')
  })

  it('saves the region confirmed in the picker, with county "0" for a city without counties', async () => {
    const { screen, puts } = await loaded()
    screen.openCity()
    expect(screen.state.showCity).toBe(true)
    // The second entry of the root list is province 44, so this step really changes the region
    // stored in the profile.
    const gd = screen.state.selectorObj[0][1]
    // Has to be awaited before the next column is read: the change loads the cities of 44, and
    // index 1 is then Dongguan, id 4419.
    await screen.columnchange(0, [gd, undefined, undefined])
    const dg = screen.state.selectorObj[1][1]
    await screen.columnchange(1, [gd, dg, undefined])
    await screen.cityConfirm([gd, dg, undefined])
    expect(screen.state.showCity).toBe(false)
    expect(screen.state.cityDesc).toBe('广东省-东莞市')
    // Dongguan has an empty county list, so the picker confirms undefined in the third place. It
    // is sent as the text '0', while the other two ids stay numbers.
    expect(puts()[0]).toMatchObject({ provinceId: 44, cityId: 4419, countyId: '0' })
  })

  it('keeps a region picked while the stored region’s names were still loading', async () => {
    const s = setup()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Only the name look-ups are held; the lists answer at once, so the picker can be used while
    // the load is still under way.
    s.fake.http.on('GET', AREA_DETAIL, async (r): Promise<Reply> => {
      await held
      return { body: { code: 200, data: { name: r.path.endsWith('11') ? '北京市' : '某地' } } }
    })
    const loading = s.screen.onLoad()
    // Gives the load enough turns to fill the three columns and arrive at the held look-ups.
    // Reading selectorObj earlier could find empty columns.
    await flush(40)
    const [bj] = s.screen.state.selectorObj[0]
    await s.screen.cityConfirm([bj, s.screen.state.selectorObj[1][0], s.screen.state.selectorObj[2][0]])
    release()
    await loading
    // The late names would make 北京市-某地-某地. The confirmed label has to win, with the county 东城区
    // that was picked and not the stored 朝阳区.
    expect(s.screen.state.cityDesc).toBe('北京市-北京城区-东城区')
  })
})

describe('settings: avatar', () => {
  // The size is stated apart from the Blob, which holds a single byte, so the limit can be tested
  // without large data.
  const picture = (size: number) => ({ file: new Blob(['x']), size, name: 'me.png' })

  it('uploads the chosen picture with the token, shows it and stores its path', async () => {
    const { screen, fake, puts } = await loaded()
    // Exactly the limit, 10,000 times 1024 bytes, and still accepted; one byte more is refused in
    // the next test.
    fake.images.next = picture(10240000)
    await screen.chooseImg()
    expect(fake.images.requests).toEqual([['album', 'camera']])
    expect(fake.upload.requests).toMatchObject([
      {
        url: 'https://api.test/file/pubUpload',
        field: 'file',
        timeout: 10000,
        headers: { satoken: 'tok-settings' },
      },
    ])
    expect(fake.ui.loadingTitle).toBe('加载中')
    expect(fake.ui.loadingEvents).toEqual(['show', 'hide'])
    expect(screen.state.form).toMatchObject({ headUrl: 'avatar/x.png', headUrlDeSC: 'https://files.test/avatar/x.png' })
    // Lets work still pending after chooseImg run on, so that the save has been recorded before
    // the bodies are read.
    await flush()
    // An avatar save sends the new path and the id alone, not the whole form as userSave does, and
    // a success brings no toast.
    expect(puts()).toEqual([{ headUrl: 'avatar/x.png', id: 7 }])
    expect(fake.ui.toasts).toEqual([])
  })

  it('refuses a picture over 10,240,000 bytes', async () => {
    const { screen, fake } = await loaded()
    fake.images.next = picture(10240001)
    await screen.chooseImg()
    expect(fake.ui.titles()).toEqual(['图片大小超过10M，请重新选择照片'])
    expect(fake.upload.requests).toEqual([])
  })

  // A cancelled choice is the user's own decision and stays silent, whether it arrives as a plain
  // error or as the chooser's own kind. Refused access and a missing chooser are explained, each
  // with its own text.
  it.each([
    ['the user cancels', new Error('chooseImage:fail cancel'), []],
    ["the user cancels the phone's chooser", imageChoiceError('cancel'), []],
    ['access to the camera is refused', imageChoiceError('denied'), [IMAGES_DENIED]],
    ['the device cannot choose a picture', imageChoiceError('unavailable'), [IMAGES_UNAVAILABLE]],
  ])('when %s, nothing is uploaded and the user is told only what they did not do', async (_, failure, toasts) => {
    const { screen, fake } = await loaded()
    fake.images.next = failure
    await screen.chooseImg()
    // The loading overlay belongs to the upload: if it were shown before the choice is made, a
    // cancelled choice would leave events here.
    expect([fake.upload.requests.length, fake.ui.loadingEvents.length]).toEqual([0, 0])
    expect(fake.ui.titles()).toEqual(toasts)
  })

  // The replies are functions, so a case can reject or hand back a raw body with its own status
  // and content type. A url without a stored path still fails, since the profile saves the path.
  // Status 415 gets a short text of the screen's own in place of the backend's message.
  it.each<[string, () => Promise<never> | Promise<{ status: number; text: string; contentType: string }>, string]>([
    ['a failed upload', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), '上传失败'],
    ['a reply that is not JSON', async () => ({ status: 502, text: 'Bad Gateway', contentType: 'text/html' }), '上传失败'],
    [
      'a reply without data',
      async () => ({ status: 200, text: '{"code":401,"msg":"未登录"}', contentType: 'application/json' }),
      '上传失败',
    ],
    [
      'a reply without a stored path',
      async () => ({ status: 200, text: '{"code":200,"data":{"url":"u"}}', contentType: 'application/json' }),
      '上传失败',
    ],
    [
      'a file that is no picture the backend takes',
      async () => ({
        status: 415,
        text: '{"code":415,"msg":"仅支持上传 PNG、JPG、GIF、WebP、BMP 格式的图片"}',
        contentType: 'application/json',
      }),
      '图片格式不支持',
    ],
  ])('%s hides the overlay, says so and changes nothing', async (_, reply, toast) => {
    const { screen, fake, puts } = await loaded()
    fake.images.next = picture(1000)
    fake.upload.reply = reply
    await screen.chooseImg()
    await flush()
    // The overlay has to close on each of these failures; a missing hide would leave the page
    // covered.
    expect(fake.ui.loadingEvents).toEqual(['show', 'hide'])
    expect(fake.ui.titles()).toEqual([toast])
    // Both the path and the shown address stay with the old picture, so a failed upload cannot
    // leave the form pointing at a file that was not stored.
    expect(screen.state.form).toMatchObject({ headUrl: 'avatar/7.png', headUrlDeSC: 'https://files.test/avatar/7.png' })
    expect(puts()).toEqual([])
  })

  it('keeps a new avatar when the first look-up of the old one answers late', async () => {
    const s = setup()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    s.fake.http.on('GET', FILE_PATH, async (): Promise<Reply> => {
      await held
      return { body: { code: 200, data: { url: 'https://files.test/avatar/7.png' } } }
    })
    const loading = s.screen.onLoad()
    // Carries the load through the region steps to the held avatar look-up, so the upload below
    // really overtakes it.
    await flush(40)
    s.fake.images.next = picture(1000)
    await s.screen.chooseImg()
    release()
    await loading
    // The answer for 7.png arrives after the upload has set x.png and must be dropped, or the page
    // would show the old picture while the new path is stored.
    expect(s.screen.state.form.headUrlDeSC).toBe('https://files.test/avatar/x.png')
  })
})
