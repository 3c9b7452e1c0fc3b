import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { UserRecord } from '@/contract/payloads'
import { uploadAvatar } from '@/api/upload'
import { decodeAreaName, decodeUploaded, decodeUser } from '@/api/decode'
import { field, int, isOk, msgOf, text } from '@/core/guards'
import { loadKept, type LoadState } from '@/kit/keptLoad'
import { resolveAvatar } from '@/kit/publicFiles'
import { imageFailureOf } from '@/platform/images'
import { TEXT_FIELDS, type TextField } from './fieldRules'
import { areaSegment, createRegionPicker, regionLabel, type Selection } from './regionPicker'

/** The profile as the backend holds it, plus the avatar's displayable address. */
export type ProfileForm = UserRecord & { headUrlDeSC?: string; [key: string]: unknown }

export interface SexOption {
  label: string
  id: 1 | 2
}

/** The backend's word for a file that is no picture it takes. */
const UNSUPPORTED_IMAGE = 415

/** 1024 × 10,000 bytes. */
export const AVATAR_LIMIT = 10240000
export const IMAGES_DENIED = '无法访问相机或相册，请在系统设置中允许QuilloAI访问'
export const IMAGES_UNAVAILABLE = '当前设备无法选择图片'

const SEX_COLUMN: SexOption[] = [
  { label: '男', id: 1 },
  { label: '女', id: 2 },
]

// 0 is what an unset age is saved as; it is not a value to show
const isSet = (v: unknown) => text(v) !== '' && v !== 0 && v !== '0'

/** A row's value as shown: the value, or its placeholder in the dimmer style. */
export interface Shown {
  text: string
  set: boolean
}
type Rows = Record<'nickname' | 'realName' | 'age' | 'sex' | 'phone' | 'email' | 'cityDesc' | 'address', Shown>

const BLANK: Shown = { text: '', set: false }
const BLANK_ROWS: Rows = {
  nickname: BLANK,
  realName: BLANK,
  age: BLANK,
  sex: BLANK,
  phone: BLANK,
  email: BLANK,
  cityDesc: BLANK,
  address: BLANK,
}

/**
 * An age of 0 gives the placeholder with `set` false, an age of 35 gives "35" with `set` true;
 * `openEditor` relies on the flag to tell a real value from a placeholder.
 */
function shown(v: unknown, placeholder: string): Shown {
  return isSet(v) ? { text: text(v), set: true } : { text: placeholder, set: false }
}

export function createSettingScreen(ctx: AppContext) {
  const { api, platform, log } = ctx
  const region = createRegionPicker(api)

  const state = reactive({
    form: {} as ProfileForm,
    /** The backend's record has arrived: until then a save would overwrite it with empty fields. */
    loaded: false,
    /** The record's load: failed, the rows stay disabled and the page says why. */
    load: 'loading' as LoadState,
    /** The rows show the copy kept on the device: they can be read, not changed. */
    offline: false,
    cityDesc: '',
    selectorObj: computed(() => region.state.columns),
    regionReady: computed(() => region.state.ready),
    regionLoading: computed(() => region.state.loading),
    columnsSex: SEX_COLUMN,
    showCity: false,
    showSex: false,
    show: false,
    text: '',
    type: 'nickname' as TextField,
    value: '',
    rows: computed((): Rows => {
      const f: ProfileForm = state.form
      // no placeholders for a record that has not come: "请输入" would read as an empty profile
      if (state.load !== 'ready') return BLANK_ROWS
      return {
        nickname: shown(f.nickname, '填写昵称'),
        realName: shown(f.realName, '填写姓名'),
        age: shown(f.age, '请输入'),
        sex: isSet(f.sex) ? { text: text(f.sex) === '1' ? '男' : '女', set: true } : { text: '请选择', set: false },
        phone: shown(f.phone, '请输入'),
        email: shown(f.email, '请输入'),
        cityDesc: shown(state.cityDesc, '请选择'),
        address: shown(f.address, '请输入'),
      }
    }),
  })

  /** Sets the avatar's address unless the avatar has changed while it was looked up. */
  async function showAvatar(): Promise<boolean> {
    const path = state.form.headUrl
    const url = await resolveAvatar(api, path, 'empty')
    if (url === null) return false
    if (state.form.headUrl === path) state.form.headUrlDeSC = url
    return true
  }

  const regionIds = () => [state.form.provinceId, state.form.cityId, state.form.countyId]

  async function loadRegionNames() {
    const ids = regionIds()
    const names = await Promise.all(ids.map(async (id) => (text(id) === '' ? '' : decodeAreaName(await api.areaDetail(areaSegment(id))))))
    // a region picked meanwhile has its own label already
    const picked = regionIds().some((id, i) => id !== ids[i])
    if (names[0] && !picked) state.cityDesc = regionLabel(names[0], names[1], names[2])
  }

  async function onLoad() {
    state.load = 'loading'
    const got = await loadKept(ctx, 'profile', () => api.getUserDetail())
    const user = got.kind === 'fresh' || got.kind === 'kept' ? decodeUser(got.res) : null
    if (!user) {
      state.load = 'failed'
      return
    }
    state.form = { ...(user as ProfileForm) }
    // the kept copy is for reading: a save from it could undo a change made on another device
    state.loaded = got.kind === 'fresh'
    state.offline = got.kind === 'kept'
    state.load = 'ready'
    if (state.offline) {
      await loadRegionNames().catch(() => {})
      return
    }
    try {
      await region.load()
      await loadRegionNames()
      if (!(await showAvatar())) throw new Error('avatar look-up failed')
    } catch (e) {
      log.error('settings load', e)
      await showAvatar()
    }
  }

  async function saveForm() {
    state.form.age = int(state.form.age, 0)
    try {
      const res = await api.updateUserInfo({ ...state.form })
      if (isOk(res)) platform.ui.toast({ title: '保存成功', icon: 'success' })
      else platform.ui.toast({ title: msgOf(res) || '保存失败' })
    } catch (e) {
      log.error('updateUserInfo', e)
    }
  }

  function openEditor(type: TextField) {
    if (!state.loaded) return
    const row = state.rows[type]
    state.text = TEXT_FIELDS[type]
    state.type = type
    state.value = row.set ? row.text : ''
    state.show = true
  }

  function userSave(p: { type: TextField; val: string }) {
    state.form[p.type] = p.val
    state.show = false
    return saveForm()
  }

  function closeshow() {
    state.show = false
  }

  function openSex() {
    if (state.loaded) state.showSex = true
  }

  function sexCancel() {
    state.showSex = false
  }

  function sexConfirm(option: SexOption | undefined) {
    state.showSex = false
    if (!option) return
    state.form.sex = option.id
    return saveForm()
  }

  function openCity() {
    if (state.loaded && region.state.ready) state.showCity = true
  }

  function cityCancel() {
    state.showCity = false
  }

  function columnchange(columnIndex: number, selection: Selection) {
    return region.change(columnIndex, selection)
  }

  function cityConfirm(selection: Selection) {
    const c = region.choice(selection)
    if (!c) return
    state.form.provinceId = c.province.id
    state.form.cityId = c.city.id
    state.form.countyId = c.county.id
    state.cityDesc = regionLabel(c.province.name, c.city.name, c.county.name)
    state.showCity = false
    return saveForm()
  }

  async function chooseImg() {
    if (!state.loaded) return
    let image
    try {
      image = await platform.images.chooseImage({ sourceType: ['album', 'camera'] })
    } catch (e) {
      const why = imageFailureOf(e)
      if (why !== 'cancel') platform.ui.toast({ title: why === 'denied' ? IMAGES_DENIED : IMAGES_UNAVAILABLE })
      return
    }
    if (image.size > AVATAR_LIMIT) {
      platform.ui.toast({ title: '图片大小超过10M，请重新选择照片' })
      return
    }
    platform.ui.showLoading({ title: '加载中' })
    let overlay = true
    const hide = () => {
      if (overlay) platform.ui.hideLoading()
      overlay = false
    }
    try {
      const body = await uploadAvatar({ upload: platform.upload, store: platform.store, baseUrl: ctx.config.BASE_URL }, image)
      const { name, url } = decodeUploaded(body)
      // a reply without the stored path would wipe the avatar the user has
      if (!name) {
        hide()
        platform.ui.toast({ title: Number(field(body, 'code')) === UNSUPPORTED_IMAGE ? '图片格式不支持' : '上传失败', icon: 'none' })
        return
      }
      state.form.headUrl = name
      state.form.headUrlDeSC = url
      hide()
      api.updateUserInfo({ headUrl: name, id: state.form.id }).catch((e) => log.error('updateUserInfo', e))
    } catch (e) {
      log.error('avatar upload', e)
      hide()
      platform.ui.toast({ title: '上传失败', icon: 'none' })
    } finally {
      hide()
    }
  }

  return {
    state,
    onLoad,
    openEditor,
    userSave,
    closeshow,
    openSex,
    sexCancel,
    sexConfirm,
    openCity,
    cityCancel,
    columnchange,
    cityConfirm,
    chooseImg,
  }
}
