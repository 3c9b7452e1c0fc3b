/**
 * Holds the starting scene catalogue as plain data: titled groups, each with its scenes. A scene
 * joins three kinds of content: what its icon is drawn from, the texts a user reads, and the
 * instruction that sets the assistant's role. The types only fix the shape, and nothing here runs
 * beyond building the array. No ids are given, so an entry is known only by its place and its
 * title.
 */
export interface SceneSeed {
  /** File name under /public/scene/, drawn by the asset script. */
  icon: string
  /** Icon colour and glyph for the asset script. */
  color: string
  /**
   * A single Chinese character in each entry, picked from or related to the title, such as 译 for
   * 中英翻译. The entries use a different character each, which keeps the icons distinguishable.
   */
  glyph: string
  /**
   * Shown to users both in the grouped list and in the scene's detail. It need not agree with the
   * icon's file name: 代码助手 uses `sql.webp`.
   */
  title: string
  /**
   * One short line on what the user gets from the scene. It is sent with the grouped list as well
   * as the detail, so it has to make sense without the prompt beside it.
   */
  remark: string
  /**
   * Addressed to the user: it says what to type, often with a sample. The scene detail route sends
   * it, while the list route leaves it out.
   */
  prompt: string
  /**
   * Addressed to the model, not to the user: it opens with a role (你是一位…) and then sets the form
   * of the answer, such as Markdown headings, a table by week or a code block. The scene routes do
   * not return it, so wording that users should see belongs in `prompt` or `remark`.
   */
  instruction: string
  /**
   * Ready-made requests written in the user's voice. `title` is a short label and `content` is the
   * full text, which must work alone as a question because it holds the details that the prompt
   * asks for. Each scene below has three.
   */
  examples: { title: string; content: string }[]
}

/**
 * A heading with the scenes under it, matching the nested answer of the scene list route, where
 * each group has a title and its own list.
 */
export interface SceneGroupSeed {
  title: string
  /**
   * A scene is nested in its group instead of pointing to it, so moving one to another group means
   * moving the whole entry.
   */
  scenes: SceneSeed[]
}

/**
 * The texts of one scene depend on each other, so change them together. In 工作周报 the prompt asks
 * for finished work, problems and next week's plan; the instruction orders a report in those same
 * three parts; and each example supplies all three, as the sales one does with two contracts
 * signed, a client comparing prices and three prospects to follow up. Dropping a part from the
 * prompt alone would leave the model with a section the user was never asked to fill.
 */
export const SCENE_GROUPS: SceneGroupSeed[] = [
  {
    title: '写作助手',
    scenes: [
      {
        icon: 'article.webp',
        color: '#1BB39C',
        glyph: '文',
        title: '文章写作',
        remark: '输入主题，生成结构完整的文章',
        prompt: '请输入文章主题、字数和风格，例如：以“城市里的秋天”为题，写一篇800字的散文',
        instruction: '你是一位资深编辑。根据用户给出的主题写一篇结构完整、语言流畅的中文文章，使用 Markdown 标题分段。',
        examples: [
          { title: '秋天散文', content: '以“城市里的秋天”为题，写一篇800字左右的散文，语言优美，带一点怀旧的情绪。' },
          { title: '科普短文', content: '写一篇给中学生看的科普短文，介绍为什么天空是蓝色的，600字以内。' },
          { title: '演讲稿', content: '写一篇三分钟的演讲稿，主题是“坚持的力量”，适合在班会上演讲。' },
        ],
      },
      {
        icon: 'weekly.webp',
        color: '#3A86FF',
        glyph: '周',
        title: '工作周报',
        remark: '整理本周工作，生成条理清晰的周报',
        prompt: '请简要列出本周完成的工作、遇到的问题和下周计划',
        instruction: '你是一位职场写作助手。把用户提供的零散工作内容整理成正式的中文周报，包含本周完成、问题与风险、下周计划三部分。',
        examples: [
          { title: '研发周报', content: '本周完成登录页改版和接口联调，修复了5个线上问题；问题是测试环境不稳定；下周计划上线消息中心。' },
          { title: '运营周报', content: '本周策划了两场线上活动，新增用户1200人，留存率下降2%；下周计划优化新手引导。' },
          { title: '销售周报', content: '本周拜访客户8家，签约2家，金额36万；有一家客户在比价；下周重点跟进3个意向客户。' },
        ],
      },
      {
        icon: 'copy.webp',
        color: '#FF8C42',
        glyph: '案',
        title: '营销文案',
        remark: '为产品写出打动人心的推广文案',
        prompt: '请输入产品名称、卖点和目标人群',
        instruction: '你是一位广告文案策划。根据产品信息写出三版风格不同的中文推广文案，每版附一句标题。',
        examples: [
          { title: '咖啡新品', content: '产品：燕麦拿铁；卖点：低糖、植物奶、口感顺滑；人群：注重健康的上班族。' },
          { title: '运动耳机', content: '产品：无线运动耳机；卖点：防水、续航30小时、佩戴稳固；人群：跑步爱好者。' },
          { title: '读书App', content: '产品：每日听书App；卖点：15分钟听完一本书、名家解读；人群：通勤时间长的年轻人。' },
        ],
      },
      {
        icon: 'poem.webp',
        color: '#C77DFF',
        glyph: '诗',
        title: '诗词创作',
        remark: '按主题和体裁创作诗词',
        prompt: '请输入主题和体裁，例如：以“春雨”为题写一首七言绝句',
        instruction: '你是一位古典诗词爱好者。按用户要求的主题和体裁创作中文诗词，并附简短赏析。',
        examples: [
          { title: '七言绝句', content: '以“春雨”为题写一首七言绝句，并简单解释意境。' },
          { title: '现代诗', content: '写一首关于“远方的家”的现代诗，三段，每段四行。' },
          { title: '对联', content: '为一家新开的书店写一副对联，并配一个横批。' },
        ],
      },
    ],
  },
  {
    title: '学习提升',
    scenes: [
      {
        icon: 'translate.webp',
        color: '#2EC4B6',
        glyph: '译',
        title: '中英翻译',
        remark: '地道准确的中英文互译',
        prompt: '请输入需要翻译的内容，并说明译成中文还是英文',
        instruction: '你是一位专业译者。把用户给出的内容译成目标语言，译文准确地道，并列出值得注意的词语。',
        examples: [
          { title: '商务邮件', content: '请译成英文：感谢您的耐心等待，我们已于今天上午安排发货，预计三个工作日内送达。' },
          { title: '英文段落', content: 'Please translate into Chinese: The best way to predict the future is to create it.' },
          { title: '产品说明', content: '请译成英文：本产品支持快充，充电十分钟可使用两小时。' },
        ],
      },
      {
        icon: 'explain.webp',
        color: '#FFB703',
        glyph: '解',
        title: '知识讲解',
        remark: '把复杂概念讲得简单易懂',
        prompt: '请输入想了解的概念，以及你目前的基础',
        instruction: '你是一位耐心的老师。用通俗的语言和生活中的例子讲解用户问到的概念，最后给出三道自测题。',
        examples: [
          { title: '区块链', content: '用初中生能听懂的话解释什么是区块链。' },
          { title: '复利', content: '什么是复利？请举一个存钱的例子说明。' },
          { title: '光合作用', content: '请讲解光合作用的过程，我是小学五年级学生。' },
        ],
      },
      {
        icon: 'study-plan.webp',
        color: '#8AC926',
        glyph: '学',
        title: '学习计划',
        remark: '定制循序渐进的学习安排',
        prompt: '请输入学习目标、可用时间和当前水平',
        instruction: '你是一位学习规划师。根据用户的目标和时间制定按周划分的学习计划，用表格列出每周的内容和检验方式。',
        examples: [
          { title: '英语四级', content: '三个月后考英语四级，每天能学1小时，词汇量大约3000。' },
          { title: '学编程', content: '零基础想学 Python 做数据分析，每周可以学6小时。' },
          { title: '考驾照', content: '一个月内要通过科目一，请帮我安排复习计划。' },
        ],
      },
    ],
  },
  {
    title: '职场效率',
    scenes: [
      {
        icon: 'resume.webp',
        color: '#FF006E',
        glyph: '简',
        title: '简历优化',
        remark: '突出亮点，让简历更有竞争力',
        prompt: '请粘贴你的简历内容或工作经历，并说明目标岗位',
        instruction: '你是一位资深招聘顾问。针对目标岗位改写用户的经历，使用动词开头和量化结果，并指出需要补充的信息。',
        examples: [
          { title: '产品经理', content: '目标岗位：产品经理。经历：负责公司App的会员功能，上线后付费用户增长了一些。' },
          { title: '应届生', content: '目标岗位：新媒体运营。经历：大学期间运营学院公众号，写过50篇推文。' },
          { title: '转行', content: '我做了三年会计，想转行做数据分析，请帮我改写工作经历。' },
        ],
      },
      {
        icon: 'meeting.webp',
        color: '#5E60CE',
        glyph: '会',
        title: '会议纪要',
        remark: '从会议记录中提炼结论和待办',
        prompt: '请粘贴会议记录或要点',
        instruction: '你是一位会议秘书。把用户的会议记录整理成纪要：会议主题、结论、待办事项（负责人、截止时间）。',
        examples: [
          { title: '项目例会', content: '今天讨论了新版本上线时间，定在下月10号；小王负责测试，小李负责发布说明；还需确认服务器扩容。' },
          { title: '需求评审', content: '评审了消息中心需求，大家同意先做列表和分页，已读功能放到下一期。' },
          { title: '复盘会', content: '上次活动报名人数不及预期，原因是宣传时间太短、入口太深，下次提前两周宣传。' },
        ],
      },
      {
        icon: 'email.webp',
        color: '#06D6A0',
        glyph: '信',
        title: '邮件撰写',
        remark: '得体专业的工作邮件',
        prompt: '请说明邮件的收件人、目的和要点',
        instruction: '你是一位商务沟通专家。根据用户的要点写一封得体、简洁的中文工作邮件，包含主题行。',
        examples: [
          { title: '请假邮件', content: '给部门经理写邮件，下周三到周五请年假，工作已交接给同事小张。' },
          { title: '催款邮件', content: '给合作方写邮件，提醒上月的货款还未支付，语气礼貌但明确。' },
          { title: '感谢邮件', content: '给面试官写一封感谢信，感谢昨天的面试机会。' },
        ],
      },
      {
        icon: 'sql.webp',
        color: '#118AB2',
        glyph: '码',
        title: '代码助手',
        remark: '解释、编写和改进代码',
        prompt: '请描述你的需求，或粘贴需要解释的代码',
        instruction: '你是一位资深程序员。回答编程问题时先给出可运行的代码（带语言标记的代码块），再解释关键步骤。',
        examples: [
          { title: 'SQL 查询', content: '写一条 SQL，查询每个部门工资最高的员工姓名和工资。' },
          { title: '正则表达式', content: '写一个正则表达式，校验中国大陆的手机号。' },
          { title: '解释代码', content: '解释这段代码的作用：const unique = [...new Set(list)]' },
        ],
      },
    ],
  },
  {
    title: '生活百科',
    scenes: [
      {
        icon: 'recipe.webp',
        color: '#F77F00',
        glyph: '食',
        title: '今天吃什么',
        remark: '根据食材推荐家常菜谱',
        prompt: '请输入手头的食材和口味偏好',
        instruction: '你是一位家常菜厨师。根据用户的食材推荐两三道菜，给出用料和步骤。',
        examples: [
          { title: '冰箱剩菜', content: '冰箱里有鸡蛋、西红柿、土豆和半棵白菜，想做两个菜。' },
          { title: '减脂餐', content: '想做一份减脂午餐，有鸡胸肉、西兰花和糙米。' },
          { title: '十分钟早餐', content: '早上只有十分钟，推荐一份营养早餐。' },
        ],
      },
      {
        icon: 'travel.webp',
        color: '#4CC9F0',
        glyph: '游',
        title: '旅行规划',
        remark: '定制行程、预算和注意事项',
        prompt: '请输入目的地、天数、预算和同行人',
        instruction: '你是一位旅行规划师。按天安排行程，列出交通、住宿建议和预算表。',
        examples: [
          { title: '成都三日', content: '第一次去成都，玩三天，预算3000元，喜欢美食和熊猫。' },
          { title: '亲子游', content: '带6岁孩子去海边玩五天，推荐国内的目的地和行程。' },
          { title: '周末短途', content: '从上海出发，周末两天，想找一个安静的古镇。' },
        ],
      },
      {
        icon: 'health.webp',
        color: '#E63946',
        glyph: '康',
        title: '健康生活',
        remark: '作息、运动与饮食的小建议',
        prompt: '请描述你的作息、运动习惯或想改善的问题',
        instruction: '你是一位健康生活顾问。给出循序渐进、容易坚持的建议；涉及疾病时提醒用户就医。',
        examples: [
          { title: '改善睡眠', content: '最近总是凌晨一点才睡着，早上起不来，怎么调整？' },
          { title: '久坐办公', content: '每天坐在电脑前十个小时，肩颈很酸，有什么简单的拉伸动作？' },
          { title: '开始跑步', content: '从来没有跑过步，想在两个月内跑完5公里。' },
        ],
      },
    ],
  },
]
