/*
 * Builds the client for the backend: an object of functions that each turn typed arguments into
 * one request descriptor and hand it to the `request` function given to `createApi`. The answer
 * then passes through `envelope`, so a screen receives an object even when plain text came back.
 * Payload types are claims for the compiler alone; nothing here compares them with the body, which
 * is why the decoders read it field by field. The object keeps no state between calls.
 */
import { appurl } from '@/core/config'
import { isRecord } from '@/core/guards'
import { encodeText } from '@/core/routes'
import type { Answer, Params, Request, RequestDescriptor } from './types'
import type {
  Banner,
  CourseDetail,
  CourseLabel,
  CourseSummary,
  DialogueRow,
  Notice,
  PointsRecord,
  Question,
  ScenarioDetail,
  ScenarioGroup,
  Task,
  UserRecord,
  VersionRecord,
  Area,
} from '@/contract/payloads'
import type { ApiResponse, Page } from '@/contract/envelope'
import type {
  CreateDialogueBody,
  DailyTaskBody,
  FeedbackBody,
  PhoneProofBody,
  PhoneSignInBody,
  ProfileBody,
  RecordBody,
  SceneRecordBody,
  SmsCodeBody,
  WechatCodeBody,
  WechatSignInBody,
} from '@/contract/bodies'

/**
 * A body that is not a JSON object (text, null, a list, a number) becomes an envelope holding
 * it under `body`, so a caller's `code` test takes its failure path instead of throwing.
 */
export function envelope(body: unknown): ApiResponse {
  // The cast checks no fields: a record without `code` goes through as the same object, and only
  // other bodies are wrapped. The text 'busy' becomes { body: 'busy' }, whose `code` is undefined
  // and so equals no success code.
  return isRecord(body) ? (body as ApiResponse) : { body }
}

export type Api = ReturnType<typeof createApi>

type Token = { token: string }
type Value = { value: string }
/**
 * The agreement's text travels under `configValue`, not under `value` as above, so it has a
 * decoder of its own, `decodeAgreementText`.
 */
type Agreement = { configValue: string }

/**
 * Every backend operation by its name, typed by the payload it answers with. Operations check
 * nothing; the calling screen tests `code` and reads the payload with its decoder (api/decode).
 */
export function createApi(request: Request) {
  // P appears only in the result type, so a type argument that does not match the backend still
  // compiles and shows up later as empty decoded values. Only the fulfilled side is handled: when
  // `request` rejects, the rejection reaches the caller and `envelope` does not run.
  const call = <P>(desc: RequestDescriptor): Promise<Answer<P>> => request(desc).then(envelope)
  // Without an argument the descriptor still carries an empty object as `data`. An operation that
  // names no payload type answers with unknown.
  const get = <P = unknown>(url: string, data?: Params) => call<P>({ url, method: 'get', data: data ?? {} })
  const post = <P = unknown>(url: string, data?: Params) => call<P>({ url, method: 'post', data: data ?? {} })
  const put = <P = unknown>(url: string, data?: Params) => call<P>({ url, method: 'put', data: data ?? {} })
  const del = <P = unknown>(url: string, data?: Params) => call<P>({ url, method: 'delete', data: data ?? {} })
  // ids and codes come from backend bodies and page addresses: each stays one path segment
  const seg = (v: string | number) => encodeText(String(v))

  return {
    // sign-in
    wxLogin: (body: WechatSignInBody) => post<Token>(appurl + '/login/android', body),
    // Goes to the same address as `wxLogin`; the difference lies in the type, which makes phone,
    // smsCode and unionId mandatory, so a caller that forgets one does not compile.
    bindphone: (body: Required<Pick<WechatSignInBody, 'phone' | 'smsCode' | 'unionId'>> & WechatSignInBody) =>
      post<Token>(appurl + '/login/android', body),
    phoneLogin: (body: PhoneSignInBody) => post<Token>(appurl + '/login/phone', body),
    sendCode: (body: SmsCodeBody) => post(appurl + '/sms/code', body),
    loginOut: () => del(appurl + '/login/android'),
    /** Turns a WeChat authorisation code into the union id; the app secret stays on the backend. */
    wxUnionId: (body: WechatCodeBody) => post<{ unionId: string }>(appurl + '/login/wxUnionId', body),

    // user
    getUserDetail: () => get<UserRecord>(appurl + '/user/userInfo'),
    getUserInfo: () => get<UserRecord>(appurl + '/user/userInfo'),
    updateUserInfo: (body: ProfileBody) => put(appurl + '/user/userInfo', body),
    // Paths beginning with /base, /file or /chat/sys are written out in full, so a change of
    // `appurl` does not move them.
    areaList: (parentId: string | number) => get<Area[]>('/base/v1/area/areaList/' + seg(parentId)),
    areaDetail: (id: string | number) => get<Area>('/base/v1/area/' + seg(id)),

    // dialogue
    getDialogCode: () => get<string>(appurl + '/dialogue/chatCode'),
    createDialog: (body: CreateDialogueBody) => post(appurl + '/dialogue', body),
    saveDialog: (body: RecordBody) => post(appurl + '/dialogue/record', body),
    getChatHistoryDetail: (code: string) => get<unknown[]>(appurl + '/dialogue/info/' + seg(code)),
    saveSceneDialog: (body: SceneRecordBody) => post(appurl + '/dialogue/scene/record', body),
    getChatHistoryList: (q: { pageNum: number; pageSize: number }) => get<Page<DialogueRow>>(appurl + '/dialogue/list', q),
    // Ids are encoded one by one before the join, so the commas between them stay separators while
    // a comma inside an id goes through the encoder first. With an empty list the address ends in
    // '/dialogue/'.
    deleteChatHistory: (ids: Array<string | number>) => del(appurl + '/dialogue/' + ids.map(seg).join(',')),

    // base texts
    getPhone: () => get<Value>('/base/v1/base/phone'),
    // The count is `data` itself and not a field in it; `decodeCount` takes a fallback for an
    // answer without a number.
    getMessageNum: () => get<number>(appurl + '/user/noticeNum'),
    getMessageList: (q: { pageNum: number; pageSize: number }) => get<Page<Notice>>(appurl + '/user/noticeList', q),
    logout: () => get(appurl + '/user/logout'),
    getCommonProblem: () => get<Question[]>('/base/v1/base/askedQuestion'),
    feedbackWriting: () => get<Value>('/base/v1/base/feedbackWriting'),
    postFeedBack: (body: FeedbackBody) => post(appurl + '/user/feedback', body),
    getAboutUs: () => get<{ content: string }>('/base/v1/base/aboutUs'),
    getUserAgreement: () => get<Agreement>('/base/v1/base/agreement'),
    getAppPrivacyAgreement: () => get<Agreement>('/base/v1/base/appPrivacyAgreement'),

    // user tasks and files
    getPubFilePath: (q: { path: string }) => get<{ url: string }>('/file/getPubFilePath', q),
    getusercode: () => get<{ randCode: string }>(appurl + '/user/getRandCode'),
    taskList: () => get<Task[]>(appurl + '/task/list'),
    taskStatus: (code: string) => get<string>(appurl + '/task/status/' + seg(code)),
    perfectInformation: () => get<string>(appurl + '/user/perfectInformation'),
    taskDaily: (body: DailyTaskBody) => post(appurl + '/task/daily', body),
    gettasklist: () => get<PointsRecord[]>(appurl + '/task/integral/list'),
    integralRules: () => get<string>(appurl + '/task/integralRules'),

    // courses
    getaischooltag: () => get<CourseLabel[]>(appurl + '/course/label/list'),
    // The literal type makes the compiler reject any `system` but 4, including a value widened to
    // number.
    getaischoollist: (q: { labelId: string | number; pageNum: number; pageSize: number; system: 4 }) =>
      get<Page<CourseSummary>>(appurl + '/course/list', q),
    // Same address and answer type as `getaischoollist`, with `title` in place of `labelId`;
    // `decodeCourses` serves both.
    gettitlelist: (q: { title: string; pageNum: number; pageSize: number; system: 4 }) =>
      get<Page<CourseSummary>>(appurl + '/course/list', q),
    // Partial because the answer may lack fields; `decodeCourseDetail` fills those with '' or 0
    // and returns null when `data` is no record.
    getaischoolinfo: (id: string | number) => get<Partial<CourseDetail>>(appurl + '/course/' + seg(id)),
    addaischoollike: (id: string | number) => get(appurl + '/course/like/' + seg(id)),
    addintegral: (id: string | number) => get(appurl + '/course/addIntegral/' + seg(id)),
    aischoolshare: (id: string | number) => get(appurl + '/course/share/' + seg(id)),

    // scenarios
    getBanner: () => get<Banner[]>(appurl + '/scene/banner'),
    getScenarioList: () => get<ScenarioGroup[]>(appurl + '/scene/list'),
    getScenarioDetail: (id: string | number) => get<ScenarioDetail>(appurl + '/scene/' + seg(id)),

    // versions
    androidupdateapp: () => get<VersionRecord>('/chat/sys/version/apk'),
    iosupdateapp: () => get<VersionRecord>('/chat/sys/version/ios'),

    // the rest of the backend's surface; no screen calls these
    getLoginInfo: () => get(appurl + '/login/userInfo'),
    checkOldPhone: (body: PhoneProofBody) => post(appurl + '/user/judgePhone', body),
    updatePhone: (body: PhoneProofBody) => put(appurl + '/user/updatePhone', body),
    userLoginOut: () => post(appurl + '/user/logout'),
    userLogOff: () => del(appurl + '/user/remove'),
    getinform: (type: string | number) => get(appurl + '/user/inform?type=' + type),
    getAbout: () => get(appurl + '/aboutUs/list'),
    getHelpList: () => get(appurl + '/help/list'),
    getAgreement: (type: string | number) => get('/base/userPact/list?type=' + type),
    postFeedback: (body: FeedbackBody) => post(appurl + '/feedback', body),
    getPrivacyAgreement: () => get('/base/v1/base/privacyAgreement'),
    getMiniProgramVersion: () => get('/chat/sys/version'),
    dialogVideo: () => get(appurl + '/dialog/video'),
    geturl: (id: string | number) => get(appurl + '/course/share/' + seg(id)),
  }
}
