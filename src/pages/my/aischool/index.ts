import type { AppContext } from '@/common/context'

export function createCourseLibraryScreen(_ctx: AppContext) {
  return {}
}
