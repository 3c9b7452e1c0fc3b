import { Type, type Static } from 'typebox'

// What the app sends in the body of each write, as JSON schemas: the backend validates bodies
// with them and the catalogue's operations take their types. Fields the backend does not read
// (`system`, a task's `item`) are allowed and passed over.

/** Text of at most `maxLength` UTF-16 units. */
const text = (maxLength: number) => Type.String({ maxLength })
/** Text that may be left out or null; either reads as ''. */
const optionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

/** The app's platform number on records: sent, never read. */
const system = Type.Optional(Type.Unknown())

export const MAX_QUESTION = 64 * 1024
export const MAX_ANSWER = 200_000

export const SmsCodeBody = Type.Object({ phone: text(20) })
export type SmsCodeBody = Static<typeof SmsCodeBody>

/** A number proved by its SMS code: sign-in, the old number's proof, the new number. */
export const PhoneProofBody = Type.Object({ phone: text(20), smsCode: text(32) })
export type PhoneProofBody = Static<typeof PhoneProofBody>

export const PhoneSignInBody = Type.Object({ phone: text(20), smsCode: text(32), randCode: optionalText(32) })
export type PhoneSignInBody = Static<typeof PhoneSignInBody>

export const WechatCodeBody = Type.Object({ code: text(256) })
export type WechatCodeBody = Static<typeof WechatCodeBody>

/** WeChat sign-in with the ticket alone, or binding a phone to it with the number and its code. */
export const WechatSignInBody = Type.Object({
  unionId: text(128),
  phone: Type.Optional(text(20)),
  smsCode: Type.Optional(text(32)),
  randCode: optionalText(32),
})
export type WechatSignInBody = Static<typeof WechatSignInBody>

/** A scenario's number: a whole number or its digits; left out, empty or null, the ordinary conversation's 6. */
const sceneNumber = Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999 }), Type.String({ pattern: '^\\d{0,9}$' }), Type.Null()])

export const CreateDialogueBody = Type.Object({ dialogueCode: text(64), dialogueName: text(100), sceneId: Type.Optional(sceneNumber) })
export type CreateDialogueBody = Static<typeof CreateDialogueBody>

export const RecordBody = Type.Object({ dialogueCode: text(64), askQuestion: text(MAX_QUESTION), answer: text(MAX_ANSWER), system })
export type RecordBody = Static<typeof RecordBody>

export const SceneRecordBody = Type.Object({
  ...RecordBody.properties,
  sceneId: Type.Union([Type.String({ pattern: '^\\d{1,15}$' }), Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 })]),
  sceneName: optionalText(100),
})
export type SceneRecordBody = Static<typeof SceneRecordBody>

export const FeedbackBody = Type.Object({
  content: text(2000),
  useNode: Type.Optional(Type.Union([Type.Literal(4), Type.Literal(5), Type.Null()])),
})
export type FeedbackBody = Static<typeof FeedbackBody>

export const DailyTaskBody = Type.Object({ code: text(32), item: Type.Optional(Type.Unknown()), integral: Type.Optional(Type.Unknown()) })
export type DailyTaskBody = Static<typeof DailyTaskBody>

/** A profile change: the fields given are checked one by one, each with its own message. */
export const ProfileBody = Type.Object({
  id: Type.Optional(Type.Unknown()),
  headUrl: Type.Optional(Type.Unknown()),
  nickname: Type.Optional(Type.Unknown()),
  realName: Type.Optional(Type.Unknown()),
  age: Type.Optional(Type.Unknown()),
  sex: Type.Optional(Type.Unknown()),
  email: Type.Optional(Type.Unknown()),
  provinceId: Type.Optional(Type.Unknown()),
  cityId: Type.Optional(Type.Unknown()),
  countyId: Type.Optional(Type.Unknown()),
  address: Type.Optional(Type.Unknown()),
})
export type ProfileBody = Static<typeof ProfileBody>
