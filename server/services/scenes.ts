/*
 * Reads the scene groups with their scenes, and the banners, in `sort` order with id breaking
 * ties; a scene's `prompt` and `instruction` come only with the lookup by id.
 */
import type { Db } from '../db/schema'

export async function sceneGroups(db: Db) {
  const groups = await db.selectFrom('scene_groups').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
  const scenes = await db.selectFrom('scenes').select(['id', 'group_id', 'title', 'remark', 'img']).orderBy('sort').orderBy('id').execute()
  // Filtering keeps the scenes' sorted order; a group without scenes gets an empty list.
  return groups.map((g) => ({ ...g, scenes: scenes.filter((s) => s.group_id === g.id) }))
}

export const sceneById = (db: Db, id: number) =>
  db
    .selectFrom('scenes')
    .select(['id', 'title', 'remark', 'img', 'prompt', 'instruction', 'case_example'])
    .where('id', '=', id)
    .executeTakeFirst()

export const banners = (db: Db) =>
  db.selectFrom('banners').select(['id', 'image', 'type', 'content_type', 'content']).orderBy('sort').orderBy('id').execute()
