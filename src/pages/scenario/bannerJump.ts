import { COURSE_LIBRARY_PAGE, COURSE_PAGE, TASK_PAGE, pageUrl } from '@/core/routes'

export interface BannerLink {
  type: unknown
  contentType: unknown
  content: string
}

/**
 * Where a banner leads, or null. `type` must be the number 1 and `contentType` one of the
 * texts "0", "1", "2"; anything else (the number 2, the text "1" as type) leads nowhere.
 */
export function bannerTarget(b: BannerLink): string | null {
  if (b.type !== 1) return null
  switch (b.contentType) {
    case '0':
      return TASK_PAGE
    case '1':
      return COURSE_LIBRARY_PAGE
    case '2':
      return pageUrl(COURSE_PAGE, { infoId: b.content })
    default:
      return null
  }
}
