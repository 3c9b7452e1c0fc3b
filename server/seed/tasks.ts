/**
 * Describes the reward tasks that the seed copies into the tasks table, in array order. Points and
 * wording stay apart: the description carries a placeholder, and the amount is in its own field.
 */
export interface TaskSeed {
  /**
   * Other code finds a task by this string: saving feedback awards 'task10'. Renaming one means
   * changing its callers as well.
   */
  code: string
  item: string
  /**
   * Points for the task. An already seeded database keeps its old amount when this changes.
   */
  integral: number
  describe: string
  /**
   * Bare file name; the seed puts /public/task/ in front, so 'task1.webp' is stored as
   * /public/task/task1.webp.
   */
  icon: string
  glyph: string
  color: string
  /**
   * Leave out for a listed task. With false the row is still inserted, with visible set to 0.
   */
  visible?: boolean
}

/** "##" in a description is where the app shows the points. */
export const TASKS: TaskSeed[] = [
  {
    code: 'task1',
    item: '每日签到',
    integral: 5,
    describe: '每天签到可获得<b>##</b>积分',
    icon: 'task1.webp',
    glyph: '签',
    color: '#1BB39C',
  },
  {
    code: 'task2',
    item: '分享应用',
    integral: 10,
    describe: '每天分享 Quillo 给好友可获得##积分',
    icon: 'task2.webp',
    glyph: '享',
    color: '#3A86FF',
  },
  {
    code: 'task3',
    item: '邀请好友',
    integral: 50,
    describe: '每邀请一位好友注册可获得##积分',
    icon: 'task3.webp',
    glyph: '邀',
    color: '#FF8C42',
  },
  {
    code: 'task4',
    item: '完善资料',
    integral: 30,
    describe: '首次完善个人资料可获得##积分',
    icon: 'task4.webp',
    glyph: '资',
    color: '#5E60CE',
  },
  // The app has no button for task5; it stays in the table but off the list.
  {
    code: 'task5',
    item: '观看视频',
    integral: 5,
    describe: '观看教学视频可获得##积分',
    icon: 'task5.webp',
    glyph: '视',
    color: '#8AC926',
    visible: false,
  },
  {
    code: 'task6',
    item: '阅读课程',
    integral: 2,
    describe: '每读完一门AI课堂课程可获得##积分',
    icon: 'task6.webp',
    glyph: '读',
    color: '#118AB2',
  },
  {
    code: 'task7',
    item: '分享课程',
    integral: 5,
    describe: '每分享一门课程可获得##积分',
    icon: 'task7.webp',
    glyph: '传',
    color: '#F77F00',
  },
  {
    code: 'task8',
    item: '课程点赞',
    integral: 1,
    describe: '每为一门课程点赞可获得##积分',
    icon: 'task8.webp',
    glyph: '赞',
    color: '#E63946',
  },
  {
    code: 'task9',
    item: '邀请好友提问',
    integral: 20,
    describe: '受邀好友完成首次提问，你再得##积分',
    icon: 'task9.webp',
    glyph: '问',
    color: '#C77DFF',
  },
  {
    code: 'task10',
    item: '问题反馈',
    integral: 10,
    describe: '每天提交一次问题反馈可获得##积分',
    icon: 'task10.webp',
    glyph: '馈',
    color: '#06D6A0',
  },
]
