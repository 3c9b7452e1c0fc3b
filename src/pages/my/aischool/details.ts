import type { AppContext } from '@/common/context'

export function createCourseReaderScreen(_ctx: AppContext) {
  return {}
}
