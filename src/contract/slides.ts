/** What each first-run slide says: its picture draws these words, and its alt text reads them. */
export const FIRST_RUN_SLIDES = [
  { title: '有问必答', subtitle: '随时随地，向 Quillo 提出任何问题' },
  { title: '回答实时呈现', subtitle: '逐字生成，支持标题、列表、表格和代码' },
  { title: '智能场景', subtitle: '写作、翻译、周报……选好场景，一键生成' },
  { title: '学课程 · 赚积分', subtitle: 'AI课堂教你用好 AI，完成任务还能领积分' },
] as const
