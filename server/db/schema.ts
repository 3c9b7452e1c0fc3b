/*
 * Describes the tables to the compiler, so queries built on a `Db` are checked for table names,
 * column names and value types. Apart from `inTransaction` it all vanishes at run time: the types
 * create no table and check no row that is read back, so they have to be kept in step with the
 * real tables. A column that is `Generated`, `Defaulted` or nullable may be left out of an insert;
 * the others have to be supplied. Services take a `Db` and wrap related writes in `inTransaction`,
 * which lets them call one another without opening a second transaction.
 */
import type { ColumnType, Generated, Kysely } from 'kysely'

/** Milliseconds since the epoch; a `bigint` column, read back as a number on both engines. */
type Ms = number
/** A column with a default: optional when inserting. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface UsersTable {
  id: Generated<number>
  /**
   * `phone` and `union_id` may each be null, and the type allows both to be null in one row, so
   * code reading a user has to handle either being absent.
   */
  phone: string | null
  union_id: string | null
  nickname: Defaulted<string>
  real_name: Defaulted<string>
  age: number | null
  sex: number | null
  email: Defaulted<string>
  province_id: Defaulted<string>
  city_id: Defaulted<string>
  county_id: Defaulted<string>
  address: Defaulted<string>
  head_url: Defaulted<string>
  integral: Defaulted<number>
  rand_code: string
  invited_by: number | null
  /**
   * Has no default, so the inserting code passes the time itself, in milliseconds.
   */
  create_time: Ms
}

export interface Schema {
  users: UsersTable
  /**
   * The key is a hash, not the token: a request's token goes through `lookupHash` before the
   * session is looked up.
   */
  tokens: { hash: string; user_id: number; created_at: Ms; used_at: Defaulted<Ms> }
  sms_codes: { phone: string; salt: string; hash: string; expires_at: Ms; tries: Defaulted<number>; sent_at: Ms }
  sms_days: { phone: string; day: string; count: number; last_sent_at: Defaulted<Ms>; wrong: Defaulted<number> }
  wechat_tickets: { hash: string; union_id: string; expires_at: Ms }
  phone_change_rights: { token_hash: string; user_id: number; expires_at: Ms }
  invite_awards: { phone_hash: string; task_code: string; created_at: Ms }
  secrets: { name: string; value: string }
  rate_counts: { key: string; count: number; ends_at: Ms }
  sms_tries: { phone: string; net: string; tries: number; next_at: Ms; ends_at: Ms }
  phone_networks: { phone: string; net: string; last_at: Ms }
  phone_awards: { phone_hash: string; task_code: string; ref: string; created_at: Ms }
  stream_leases: { user_id: number; slot: number; holder: string; expires_at: Ms }
  dialogues: {
    id: Generated<number>
    code: string
    user_id: number
    name: Defaulted<string>
    /**
     * Text, while `scenes.id` is a number, so matching the two needs a conversion.
     */
    scene_id: string | null
    listed: Defaulted<number>
    create_time: Ms
    update_time: Ms
  }
  records: {
    id: Generated<number>
    dialogue_id: number
    ask_question: string
    answer: string
    /**
     * May be left out here, whereas `stream_opens.kind` has to be given on each insert.
     */
    kind: Defaulted<string>
    scene_id: string | null
    scene_name: string | null
    create_time: Ms
  }
  stream_opens: {
    id: Generated<number>
    dialogue_id: number
    question: string
    kind: string
    consumed: Defaulted<number>
    opened_at: Defaulted<Ms>
    answered: Defaulted<number>
  }
  scene_groups: { id: Generated<number>; title: string; sort: Defaulted<number> }
  scenes: {
    id: Generated<number>
    group_id: number
    title: string
    remark: string
    img: string
    prompt: string
    instruction: string
    case_example: string
    sort: Defaulted<number>
  }
  banners: {
    id: Generated<number>
    image: string
    type: number
    content_type: Defaulted<string>
    content: Defaulted<string>
    sort: Defaulted<number>
  }
  course_labels: { id: Generated<number>; name: string; sort: Defaulted<number> }
  courses: {
    id: Generated<number>
    label_id: number
    title: string
    content: string
    img_url: string
    read_count: Defaulted<number>
    like_count: Defaulted<number>
    create_time: Ms
  }
  course_likes: { user_id: number; course_id: number }
  tasks: {
    code: string
    item: string
    integral: number
    item_describe: string
    item_image: string
    visible: Defaulted<number>
    sort: Defaulted<number>
  }
  points: {
    id: Generated<number>
    user_id: number
    task_code: string
    ref: string
    item_name: string
    item_integral: number
    type: Defaulted<number>
    create_time: Ms
  }
  notice_templates: { id: Generated<number>; event_title: string; notice_content: string; type: Defaulted<number>; sort: Defaulted<number> }
  notices: { id: Generated<number>; user_id: number; event_title: string; notice_content: string; type: Defaulted<number>; create_time: Ms }
  feedback: { id: Generated<number>; user_id: number; content: string; use_node: number | null; create_time: Ms }
  faqs: { id: Generated<number>; title: string; content: string; sort: Defaulted<number> }
  texts: { key: string; value: string }
  versions: { kind: string; record: string }
  files: { name: string; user_id: number; mime: string; size: number; create_time: Ms }
  /**
   * Nothing here has a default, so an insert supplies `status` and `body` along with the key and
   * its fingerprint.
   */
  idempotency_keys: { user_id: number; key: string; fingerprint: string; status: number; body: string; created_at: Ms }
}

/** The database, or a transaction on it (a `Transaction` is a `Kysely`): services take either. */
export type Db = Kysely<Schema>

/** Runs `fn` in a transaction, or inside the caller's when `db` already is one. */
export function inTransaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  // Kysely throws when `transaction()` is called on a transaction, hence the test. When this call
  // opens the transaction, it commits once `fn` resolves and rolls back if `fn` rejects. When it
  // joins the caller's, nothing commits until the caller's ends, and a caller that catches an
  // error from `fn` keeps the writes made before it.
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}
