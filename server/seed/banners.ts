/**
 * Holds the starting banners and version records as plain data. A banner's `type` and
 * `contentType` together choose what a tap does, and `content` carries the target when there is
 * one.
 */
export interface BannerSeed {
  image: string
  type: number
  /**
   * Tells the targets apart when `type` is 1: '0' the task center, '1' the course library, '2' one
   * course.
   */
  contentType: string
  /**
   * The course id as text when `contentType` is '2'.
   */
  content: string
  /**
   * The banner route does not send title, subtitle or color.
   */
  title: string
  subtitle: string
  color: string
}

/** One banner of each kind the app knows: no action, task center, course library, one course. */
export const BANNERS: BannerSeed[] = [
  {
    image: '/public/banner/banner1.webp',
    type: 0,
    contentType: '',
    content: '',
    title: 'Quillo 智能问答',
    subtitle: '有问题，随时问',
    color: '#1BB39C',
  },
  {
    image: '/public/banner/banner2.webp',
    type: 1,
    contentType: '0',
    content: '',
    title: '每日签到领积分',
    subtitle: '完成任务，积分翻倍',
    color: '#FF8C42',
  },
  {
    image: '/public/banner/banner3.webp',
    type: 1,
    contentType: '1',
    content: '',
    title: 'AI课堂',
    subtitle: '学会和 AI 一起工作',
    color: '#3A86FF',
  },
  // Content is the id of the course seeded fourth: 好问题的五个要素.
  {
    image: '/public/banner/banner4.webp',
    type: 1,
    contentType: '2',
    content: '4',
    title: '好问题的五个要素',
    subtitle: '三分钟学会提问',
    color: '#5E60CE',
  },
]

/**
 * Keyed by the name the version routes ask for. `apk` and `ios` share one shape, while `mini` has
 * just a version and a description.
 */
export const VERSION_RECORDS: Record<string, object> = {
  apk: {
    edition_number: 1,
    edition_name: '2.0.0',
    edition_issue: 1,
    package_type: 0,
    edition_silence: 0,
    edition_url: '',
    describe: '当前已是最新版本',
  },
  ios: {
    edition_number: 1,
    edition_name: '2.0.0',
    edition_issue: 1,
    package_type: 0,
    edition_silence: 0,
    edition_url: '',
    describe: '当前已是最新版本',
  },
  mini: { version: '2.0.0', describe: '当前已是最新版本' },
}
