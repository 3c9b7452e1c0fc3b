/*
 * Builds the named schema steps that `prepare` in open.ts hands to Kysely's `Migrator`, which runs
 * those a database has not yet recorded, in name order. A fresh database therefore replays the
 * whole history, and a later step may rely on tables and columns left by an earlier one. Small
 * column helpers carry the shared rules, and the engine changes nothing but the `id` column.
 * Within a step the statements are awaited one by one, because a table must exist before another
 * references it or an index is put on it.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/**
 * One history for both engines, in order by name. Append new steps, never edit old ones: deployed
 * databases have run them. Column types are the portable ones (`integer`, `bigint`, `text`); ids
 * are the engine's own auto-increment, and 64 bits wide on both, as are the columns naming them:
 * any id a request may carry (up to 15 digits) compares without overflow.
 */
export function migrations(engine: Engine): Record<string, Migration> {
  // `ifNotExists` throughout the first step: a file made before this history (user_version 1)
  // already holds these very tables and keeps its rows.
  const table = (db: Kysely<unknown>, name: string) => db.schema.createTable(name).ifNotExists()
  // SQLite makes a column an alias of its 64-bit rowid only when the type is exactly `integer` and
  // it is the primary key, so `bigint` would not do here. `autoIncrement` also keeps the id of a
  // deleted row from being given out again. Callers chain their other columns onto the returned
  // builder.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    engine === 'postgres'
      ? t.addColumn('id', 'bigserial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  // There is no default, so an insert that leaves the column out fails.
  const required = (c: ColumnDefinitionBuilder) => c.notNull()
  const emptyText = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
  // The default does more than save typing: a not-null column can be added to a table that already
  // has rows only if it has one, as the `alterTable` calls in 0004 need.
  const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
  // Removing a user removes the row too. SQLite obeys this only while `foreign_keys` is on, which
  // open.ts sets for its connection.
  const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade')
  // Existence is judged by name alone: reusing a name with other columns silently leaves the old
  // index in place. Changing an index therefore takes a new name or a drop first.
  const index = (db: Kysely<unknown>, name: string, on: string, columns: string[]) =>
    db.schema.createIndex(name).ifNotExists().on(on).columns(columns).execute()

  return {
    '0001_initial': {
      async up(db) {
        // `users` comes first because most owned tables refer to it. `phone` and `union_id` may be
        // null, and both engines let any number of nulls pass a unique constraint, so accounts
        // lacking one of them do not collide. `invited_by` points back into this table and turns
        // null when the inviter is removed, so the invited account stays.
        await withId(table(db, 'users'))
          .addColumn('phone', 'text', (c) => c.unique())
          .addColumn('union_id', 'text', (c) => c.unique())
          .addColumn('nickname', 'text', emptyText)
          .addColumn('real_name', 'text', emptyText)
          .addColumn('age', 'integer')
          .addColumn('sex', 'integer')
          .addColumn('email', 'text', emptyText)
          .addColumn('province_id', 'text', emptyText)
          .addColumn('city_id', 'text', emptyText)
          .addColumn('county_id', 'text', emptyText)
          .addColumn('address', 'text', emptyText)
          .addColumn('head_url', 'text', emptyText)
          .addColumn('integral', 'integer', zero)
          .addColumn('rand_code', 'text', (c) => c.notNull().unique())
          .addColumn('invited_by', 'bigint', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('create_time', 'bigint', required)
          .execute()
        // The user is not unique here, so one account may hold several sessions at once, each
        // found directly by its hash.
        await table(db, 'tokens')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'bigint', owner)
          .addColumn('created_at', 'bigint', required)
          .execute()
        await index(db, 'tokens_user', 'tokens', ['user_id'])
        // With the phone as key there is at most one code per number; a new code has to replace
        // the old row.
        await table(db, 'sms_codes')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('salt', 'text', required)
          .addColumn('hash', 'text', required)
          .addColumn('expires_at', 'bigint', required)
          .addColumn('tries', 'integer', zero)
          .addColumn('sent_at', 'bigint', required)
          .execute()
        // One counter per number and day: the same phone on two days makes two rows. The `as
        // never` cast switches off the compiler's check of the column names, here and in the other
        // constraints, so a misspelt name shows up only when the step runs.
        await table(db, 'sms_days')
          .addColumn('phone', 'text', required)
          .addColumn('day', 'text', required)
          .addColumn('count', 'integer', required)
          .addPrimaryKeyConstraint('sms_days_pk', ['phone', 'day'] as never)
          .execute()
        // Dropped again by 0004, yet a fresh database still passes through it.
        await table(db, 'wechat_unions')
          .addColumn('union_id', 'text', (c) => c.primaryKey())
          .addColumn('obtained_at', 'bigint', required)
          .execute()
        await withId(table(db, 'dialogues'))
          .addColumn('code', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'bigint', owner)
          .addColumn('name', 'text', emptyText)
          .addColumn('scene_id', 'text')
          .addColumn('listed', 'integer', zero)
          .addColumn('create_time', 'bigint', required)
          .addColumn('update_time', 'bigint', required)
          .execute()
        // The two columns compared for equality come first and the time last, so one user's rows
        // with a given `listed` value can be read already sorted by `update_time`.
        await index(db, 'dialogues_user', 'dialogues', ['user_id', 'listed', 'update_time'])
        // `scene_id` and `scene_name` are plain nullable text with no foreign key, so changing or
        // deleting a scene leaves old records untouched. Removing a user reaches these rows
        // through `dialogues`, by two cascades.
        await withId(table(db, 'records'))
          .addColumn('dialogue_id', 'bigint', (c) => c.notNull().references('dialogues.id').onDelete('cascade'))
          .addColumn('ask_question', 'text', required)
          .addColumn('answer', 'text', required)
          .addColumn('kind', 'text', (c) => c.notNull().defaultTo('ask'))
          .addColumn('scene_id', 'text')
          .addColumn('scene_name', 'text')
          .addColumn('create_time', 'bigint', required)
          .execute()
        await index(db, 'records_dialogue', 'records', ['dialogue_id', 'id'])
        // An open starts with `consumed` at 0. Several may exist for one dialogue, as nothing here
        // is unique but the id.
        await withId(table(db, 'stream_opens'))
          .addColumn('dialogue_id', 'bigint', (c) => c.notNull().references('dialogues.id').onDelete('cascade'))
          .addColumn('question', 'text', required)
          .addColumn('kind', 'text', required)
          .addColumn('consumed', 'integer', zero)
          .execute()
        await index(db, 'stream_opens_dialogue', 'stream_opens', ['dialogue_id', 'consumed'])
        await withId(table(db, 'scene_groups')).addColumn('title', 'text', required).addColumn('sort', 'integer', zero).execute()
        // Deleting a group deletes its scenes with it, unlike course labels below.
        await withId(table(db, 'scenes'))
          .addColumn('group_id', 'bigint', (c) => c.notNull().references('scene_groups.id').onDelete('cascade'))
          .addColumn('title', 'text', required)
          .addColumn('remark', 'text', required)
          .addColumn('img', 'text', required)
          .addColumn('prompt', 'text', required)
          .addColumn('instruction', 'text', required)
          .addColumn('case_example', 'text', required)
          .addColumn('sort', 'integer', zero)
          .execute()
        await withId(table(db, 'banners'))
          .addColumn('image', 'text', required)
          .addColumn('type', 'integer', required)
          .addColumn('content_type', 'text', emptyText)
          .addColumn('content', 'text', emptyText)
          .addColumn('sort', 'integer', zero)
          .execute()
        await withId(table(db, 'course_labels')).addColumn('name', 'text', required).addColumn('sort', 'integer', zero).execute()
        // The label reference names no delete action, so the database refuses to delete a label
        // while a course still uses it.
        await withId(table(db, 'courses'))
          .addColumn('label_id', 'bigint', (c) => c.notNull().references('course_labels.id'))
          .addColumn('title', 'text', required)
          .addColumn('content', 'text', required)
          .addColumn('img_url', 'text', required)
          .addColumn('read_count', 'integer', zero)
          .addColumn('like_count', 'integer', zero)
          .addColumn('create_time', 'bigint', required)
          .execute()
        await index(db, 'courses_label', 'courses', ['label_id', 'id'])
        // The pair is the key, so a second like of one course by the same user conflicts instead
        // of adding a row. `courses.like_count` is a separate number that no constraint ties to
        // these rows.
        await table(db, 'course_likes')
          .addColumn('user_id', 'bigint', owner)
          .addColumn('course_id', 'bigint', (c) => c.notNull().references('courses.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('course_likes_pk', ['user_id', 'course_id'] as never)
          .execute()
        // `visible` defaults to 1, so a task inserted without it is shown as visible, whereas the
        // other flags in this step start at 0.
        await table(db, 'tasks')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('item', 'text', required)
          .addColumn('integral', 'integer', required)
          .addColumn('item_describe', 'text', required)
          .addColumn('item_image', 'text', required)
          .addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('sort', 'integer', zero)
          .execute()
        // `points_once` is what stops a double payment: a second row with the same user, task and
        // `ref` is refused even when two requests race, while another `ref` lets the same task pay
        // again. The row carries its own name and amount and has no foreign key to `tasks`, so
        // editing a task does not rewrite past entries.
        await withId(table(db, 'points'))
          .addColumn('user_id', 'bigint', owner)
          .addColumn('task_code', 'text', required)
          .addColumn('ref', 'text', required)
          .addColumn('item_name', 'text', required)
          .addColumn('item_integral', 'integer', required)
          .addColumn('type', 'integer', zero)
          .addColumn('create_time', 'bigint', required)
          .addUniqueConstraint('points_once', ['user_id', 'task_code', 'ref'] as never)
          .execute()
        await withId(table(db, 'notice_templates'))
          .addColumn('event_title', 'text', required)
          .addColumn('notice_content', 'text', required)
          .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('sort', 'integer', zero)
          .execute()
        // Title and content are stored in each notice with no link to `notice_templates`, so a
        // later change to a template leaves notices already written as they were.
        await withId(table(db, 'notices'))
          .addColumn('user_id', 'bigint', owner)
          .addColumn('event_title', 'text', required)
          .addColumn('notice_content', 'text', required)
          .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('create_time', 'bigint', required)
          .execute()
        await index(db, 'notices_user', 'notices', ['user_id', 'id'])
        await withId(table(db, 'feedback'))
          .addColumn('user_id', 'bigint', owner)
          .addColumn('content', 'text', required)
          .addColumn('use_node', 'integer')
          .addColumn('create_time', 'bigint', required)
          .execute()
        await withId(table(db, 'faqs'))
          .addColumn('title', 'text', required)
          .addColumn('content', 'text', required)
          .addColumn('sort', 'integer', zero)
          .execute()
        await table(db, 'texts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', required)
          .execute()
        await table(db, 'versions')
          .addColumn('kind', 'text', (c) => c.primaryKey())
          .addColumn('record', 'text', required)
          .execute()
        // `integer` is 32 bits on PostgreSQL, which caps `size` at 2,147,483,647; times in
        // milliseconds are already beyond that, hence `bigint` for them.
        await table(db, 'files')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'bigint', owner)
          .addColumn('mime', 'text', required)
          .addColumn('size', 'integer', required)
          .addColumn('create_time', 'bigint', required)
          .execute()
      },
    },
    // The pictures the backend ships became WebP; rows seeded before still name the PNG files.
    '0002_webp_pictures': {
      async up(db) {
        // `sql.ref` quotes the column as an identifier. For example, `/public/scene/a.png` becomes
        // `/public/scene/a.webp`.
        const webp = (col: string) => sql`replace(${sql.ref(col)}, '.png', '.webp')`
        // Limits the rewrite to pictures under the given public folder, so a PNG stored at another
        // path keeps its name. The pattern is sent as a bound parameter, and a rewritten row no
        // longer matches it.
        const seeded = (col: string, dir: string) => sql`${sql.ref(col)} like ${`/public/${dir}/%.png`}`
        await sql`update scenes set img = ${webp('img')} where ${seeded('img', 'scene')}`.execute(db)
        await sql`update banners set image = ${webp('image')} where ${seeded('image', 'banner')}`.execute(db)
        await sql`update tasks set item_image = ${webp('item_image')} where ${seeded('item_image', 'task')}`.execute(db)
        // a course's text shows its own cover; both sides of the assignment read the old row
        await sql`update courses set content = replace(content, img_url, ${webp('img_url')}), img_url = ${webp('img_url')} where ${seeded('img_url', 'course')}`.execute(
          db,
        )
      },
    },
    '0003_idempotency_keys': {
      // A keyed write's answer, so a retry of it is answered as the first try was.
      async up(db) {
        // Keys are unique per user, so two users may send the same one without meeting. From this
        // step on tables are created without `ifNotExists`: one already present under the name
        // makes the step fail.
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'bigint', owner)
          .addColumn('key', 'text', required)
          .addColumn('fingerprint', 'text', required)
          .addColumn('status', 'integer', required)
          .addColumn('body', 'text', required)
          .addColumn('created_at', 'bigint', required)
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'] as never)
          .execute()
        // The primary key leads with the user, so finding rows by age over all users needs an
        // index of its own.
        await index(db, 'idempotency_keys_age', 'idempotency_keys', ['created_at'])
      },
    },
    // What the backend needs to hold its ground: single-use WeChat tickets in place of trusting a
    // union id, the right to change a phone, session ages, send history apart from the code, which
    // streams really answered, invitations paid once per phone, and shared hit counts.
    '0004_hardening': {
      async up(db) {
        await db.schema.dropTable('wechat_unions').ifExists().execute()
        await db.schema
          .createTable('wechat_tickets')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('union_id', 'text', required)
          .addColumn('expires_at', 'bigint', required)
          .execute()
        await index(db, 'wechat_tickets_expiry', 'wechat_tickets', ['expires_at'])
        await db.schema
          .createTable('phone_change_rights')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'bigint', owner)
          .addColumn('expires_at', 'bigint', required)
          .execute()
        // Existing sessions first get 0, which would read as last used in 1970; the update below
        // must follow to give them a real time.
        await db.schema.alterTable('tokens').addColumn('used_at', 'bigint', zero).execute()
        // A session from before counts as last used when it began.
        await (db as Kysely<{ tokens: { used_at: number; created_at: number } }>)
          .updateTable('tokens')
          .set((eb) => ({ used_at: eb.ref('created_at') }))
          .execute()
        // Days counted before this step get 0 for both new columns: no known sending time and no
        // wrong tries.
        await db.schema.alterTable('sms_days').addColumn('last_sent_at', 'bigint', zero).execute()
        await db.schema.alterTable('sms_days').addColumn('wrong', 'integer', zero).execute()
        // Opens from before this step carry 0 and so sort as the oldest in `stream_opens_age`;
        // with `answered` at 0 they also count as not answered.
        await db.schema.alterTable('stream_opens').addColumn('opened_at', 'bigint', zero).execute()
        await db.schema.alterTable('stream_opens').addColumn('answered', 'integer', zero).execute()
        await index(db, 'stream_opens_age', 'stream_opens', ['opened_at'])
        // No user id is stored, so removing an account does not remove the row, and the same phone
        // hash cannot be entered twice for one task.
        await db.schema
          .createTable('invite_awards')
          .addColumn('phone_hash', 'text', required)
          .addColumn('task_code', 'text', required)
          .addColumn('created_at', 'bigint', required)
          .addPrimaryKeyConstraint('invite_awards_pk', ['phone_hash', 'task_code'] as never)
          .execute()
        await db.schema
          .createTable('secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', required)
          .execute()
        // One row per key holds the running count and the time it ends, so processes sharing the
        // database share the count.
        await db.schema
          .createTable('rate_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', required)
          .addColumn('ends_at', 'bigint', required)
          .execute()
        await index(db, 'rate_counts_end', 'rate_counts', ['ends_at'])
      },
    },
    // Counters that hold under races and fall on whoever earned them: tries at a number per client
    // network, the networks a number has signed in from, what pruning unused dialogues reads, each
    // user's places for open streams over every instance, the task rewards each number was paid,
    // and the indexes that reading by owner (and removing an account) needs.
    '0005_fair_limits': {
      async up(db) {
        // Tries are kept per number and network together: failures from one network raise its own
        // row and leave the count of another network for the same number alone.
        await db.schema
          .createTable('sms_tries')
          .addColumn('phone', 'text', required)
          .addColumn('net', 'text', required)
          .addColumn('tries', 'integer', required)
          .addColumn('next_at', 'bigint', required)
          .addColumn('ends_at', 'bigint', required)
          .addPrimaryKeyConstraint('sms_tries_pk', ['phone', 'net'] as never)
          .execute()
        await index(db, 'sms_tries_end', 'sms_tries', ['ends_at'])
        // A number has one row for each network, so a repeated sign-in has to refresh `last_at`
        // and not insert again.
        await db.schema
          .createTable('phone_networks')
          .addColumn('phone', 'text', required)
          .addColumn('net', 'text', required)
          .addColumn('last_at', 'bigint', required)
          .addPrimaryKeyConstraint('phone_networks_pk', ['phone', 'net'] as never)
          .execute()
        // `dialogues_user` starts with the user, so it cannot serve a search by `listed` and age
        // across all users; this one can.
        await index(db, 'dialogues_unused', 'dialogues', ['listed', 'create_time'])
        // A user's pictures are counted by owner, and removing an account finds its rows by owner.
        await index(db, 'files_user', 'files', ['user_id', 'create_time'])
        // Neither engine indexes a referencing column by itself, so without this the cascade from
        // a removed user would scan the whole table.
        await index(db, 'feedback_user', 'feedback', ['user_id'])
        await index(db, 'phone_change_rights_user', 'phone_change_rights', ['user_id'])
        // Removing a user must find everyone they invited to set `invited_by` to null.
        await index(db, 'users_invited_by', 'users', ['invited_by'])
        // The primary key leads with `user_id` and is no help when a course is deleted and its
        // likes must be found.
        await index(db, 'course_likes_course', 'course_likes', ['course_id'])
        // The key allows one holder per user and slot. If two instances insert slot 0 for the same
        // user at once, one succeeds and the other conflicts, so the database settles the race
        // without the instances talking to each other.
        await db.schema
          .createTable('stream_leases')
          .addColumn('user_id', 'bigint', owner)
          .addColumn('slot', 'integer', required)
          .addColumn('holder', 'text', required)
          .addColumn('expires_at', 'bigint', required)
          .addPrimaryKeyConstraint('stream_leases_pk', ['user_id', 'slot'] as never)
          .execute()
        // Finds the leases of one holder across all users, which the primary key cannot do.
        await index(db, 'stream_leases_holder', 'stream_leases', ['holder'])
        // Like `invite_awards` it holds no user id and so outlasts the account, but `ref` is part
        // of the key: one number can be paid for the same task again under a different `ref`,
        // never twice under the same one.
        await db.schema
          .createTable('phone_awards')
          .addColumn('phone_hash', 'text', required)
          .addColumn('task_code', 'text', required)
          .addColumn('ref', 'text', required)
          .addColumn('created_at', 'bigint', required)
          .addPrimaryKeyConstraint('phone_awards_pk', ['phone_hash', 'task_code', 'ref'] as never)
          .execute()
      },
    },
  }
}
