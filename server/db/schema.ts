/**
 * Migrations in order; the database's `user_version` is the number already applied.
 * Append new steps, never edit old ones: a deployed file has run them.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT UNIQUE,
    union_id TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    age INTEGER,
    sex INTEGER,
    email TEXT NOT NULL DEFAULT '',
    province_id TEXT NOT NULL DEFAULT '',
    city_id TEXT NOT NULL DEFAULT '',
    county_id TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    head_url TEXT NOT NULL DEFAULT '',
    integral INTEGER NOT NULL DEFAULT 0,
    rand_code TEXT NOT NULL UNIQUE,
    invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER NOT NULL
  );
  CREATE TABLE sms_days (
    phone TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (phone, day)
  );
  CREATE TABLE wechat_unions (
    union_id TEXT PRIMARY KEY,
    obtained_at INTEGER NOT NULL
  );
  CREATE TABLE dialogues (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL DEFAULT '',
    scene_id TEXT,
    listed INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX dialogues_user ON dialogues(user_id, listed, update_time);
  CREATE TABLE records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dialogue_id INTEGER NOT NULL REFERENCES dialogues(id) ON DELETE CASCADE,
    ask_question TEXT NOT NULL,
    answer TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'ask',
    scene_id TEXT,
    scene_name TEXT,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX records_dialogue ON records(dialogue_id, id);
  CREATE TABLE stream_opens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dialogue_id INTEGER NOT NULL REFERENCES dialogues(id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    kind TEXT NOT NULL,
    consumed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX stream_opens_dialogue ON stream_opens(dialogue_id, consumed);
  CREATE TABLE scene_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE scenes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES scene_groups(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    remark TEXT NOT NULL,
    img TEXT NOT NULL,
    prompt TEXT NOT NULL,
    instruction TEXT NOT NULL,
    case_example TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    image TEXT NOT NULL,
    type INTEGER NOT NULL,
    content_type TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE course_labels (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    label_id INTEGER NOT NULL REFERENCES course_labels(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    img_url TEXT NOT NULL,
    read_count INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX courses_label ON courses(label_id, id);
  CREATE TABLE course_likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, course_id)
  );
  CREATE TABLE tasks (
    code TEXT PRIMARY KEY,
    item TEXT NOT NULL,
    integral INTEGER NOT NULL,
    item_describe TEXT NOT NULL,
    item_image TEXT NOT NULL,
    visible INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    task_code TEXT NOT NULL,
    ref TEXT NOT NULL,
    item_name TEXT NOT NULL,
    item_integral INTEGER NOT NULL,
    type INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    UNIQUE (user_id, task_code, ref)
  );
  CREATE TABLE notice_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_title TEXT NOT NULL,
    notice_content TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    event_title TEXT NOT NULL,
    notice_content TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX notices_user ON notices(user_id, id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    use_node INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE texts (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE versions (
    kind TEXT PRIMARY KEY,
    record TEXT NOT NULL
  );
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  `,
]
