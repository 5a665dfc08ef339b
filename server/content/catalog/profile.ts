/** What a member picks on their profile: occupations, the labels of whom they seek, impressions. */

// Occupations are stored joined by "," and labels joined by a blank, so neither may contain its
// separator.
export const JOBS: readonly string[] = [
  '程序员',
  '产品经理',
  'UI设计师',
  '教师',
  '医生',
  '护士',
  '律师',
  '会计',
  '金融分析师',
  '销售经理',
  '市场策划',
  '人力资源',
  '公务员',
  '工程师',
  '建筑师',
  '室内设计师',
  '摄影师',
  '健身教练',
  '瑜伽老师',
  '厨师',
  '咖啡师',
  '主持人',
  '记者',
  '编辑',
  '翻译',
  '空乘',
  '飞行员',
  '军人',
  '警察',
  '创业者',
  '自由职业',
  '学生',
  '药剂师',
  '心理咨询师',
  '插画师',
  '音乐人',
  '电商运营',
  '新媒体运营',
  '房产经纪',
  '模特',
]

export interface ExpectationLabels {
  /** "关于ta": what the member looks for in a partner. */
  firstList: readonly string[]
  /** "关于我": how the member sees themselves. */
  secondList: readonly string[]
  /** "对爱的看法": views on love. */
  threeList: readonly string[]
}

export const TA_LABELS: ExpectationLabels = {
  firstList: [
    '温柔体贴',
    '有责任心',
    '幽默风趣',
    '情绪稳定',
    '有上进心',
    '爱干净',
    '会做饭',
    '喜欢运动',
    '孝顺父母',
    '不抽烟',
    '三观正',
    '有耐心',
    '阳光开朗',
    '独立自主',
    '懂得倾听',
  ],
  secondList: [
    '性格开朗',
    '慢热',
    '吃货',
    '宅家达人',
    '旅行爱好者',
    '健身党',
    '猫奴',
    '狗狗控',
    '文艺青年',
    '电影迷',
    '音乐控',
    '摄影爱好者',
    '早睡早起',
    '夜猫子',
    '理性派',
    '感性派',
  ],
  threeList: [
    '宁缺毋滥',
    '细水长流',
    '一见钟情',
    '日久生情',
    '以结婚为目的',
    '彼此尊重',
    '坦诚沟通',
    '互相成长',
    '陪伴最重要',
    '仪式感不能少',
    '保留个人空间',
    '门当户对',
    '异地也可以',
    '爱要说出口',
  ],
}

export interface ImpressionType {
  name: string
  labels: readonly string[]
}

/** Impression types with their labels; `pictures.ts` draws one icon per position. */
export const LIKE_TYPES: readonly ImpressionType[] = [
  { name: '颜值', labels: ['高颜值', '气质出众', '笑容治愈', '很上镜', '五官精致', '穿搭有品'] },
  { name: '性格', labels: ['温柔', '开朗', '靠谱', '有趣', '真诚', '大方'] },
  { name: '聊天', labels: ['回复及时', '很会聊', '有共同话题', '说话好听', '有分寸感'] },
  { name: '才华', labels: ['博学', '有才艺', '会唱歌', '会画画', '文笔好', '懂生活'] },
  { name: '感觉', labels: ['有眼缘', '很心动', '像老朋友', '安全感', '想再见面'] },
]
