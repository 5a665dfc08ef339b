/**
 * The screen registry: the one source of every route, title, bar style and tab flag.
 * Order is the registry order; the navigator and the tab bar read nothing else.
 */
export type BarStyle = 'standard' | 'custom'

export interface PageEntry<Path extends string = string> {
  /** Page path without the leading slash, e.g. `pages/user/login`. */
  readonly path: Path
  /** Title of the standard bar; empty when the screen shows none or draws its own bar. */
  readonly title: string
  readonly bar: BarStyle
  readonly isTabBar: boolean
  readonly isQuit: boolean
}

interface TabEntry<Path extends string> extends PageEntry<Path> {
  readonly isTabBar: true
}

interface StackEntry<Path extends string> extends PageEntry<Path> {
  readonly isTabBar: false
}

const page = <Path extends string>(
  path: Path,
  title = '',
  bar: BarStyle = 'standard',
): StackEntry<Path> => ({ path, title, bar, isTabBar: false, isQuit: false })
const tabRoot = <Path extends string>(
  path: Path,
  title = '',
  bar: BarStyle = 'standard',
): TabEntry<Path> => ({ path, title, bar, isTabBar: true, isQuit: true })

export const PAGES = [
  tabRoot('pages/index/index', '', 'custom'),
  tabRoot('pages/my/myInfo', '我的'),
  page('pages/index/particulars', '', 'custom'),
  tabRoot('pages/world/world', '', 'custom'),
  tabRoot('pages/activity/activity', '', 'custom'),
  page('pages/activity/issue', '', 'custom'),
  page('pages/activity/particulars', '', 'custom'),
  page('pages/my/material', '', 'custom'),
  page('pages/user/login', '登录'),
  page('pages/user/yanzheng'),
  page('pages/user/information', '完善资料'),
  page('pages/my/occupation', '职业'),
  page('pages/user/protocol'),
  page('pages/my/expect', '对Ta的期待'),
  page('pages/my/photo-album', '', 'custom'),
  page('pages/my/vip-center', '会员中心'),
  page('pages/my/wallet', '钱包'),
  page('pages/my/recharge', '充值'),
  page('pages/my/withdraw', '提现'),
  page('pages/user/setting', '设置'),
  page('pages/my/message-set', '消息设置'),
  page('pages/my/privacy-setting', '隐私设置'),
  page('pages/my/jurisdiction', '隐私权限设置'),
  page('pages/my/feedback', '意见反馈'),
  page('pages/my/about-my', '关于我们'),
  page('pages/my/authentication', '认证中心'),
  page('pages/world/discuss', '动态列表'),
  tabRoot('pages/information/information', '消息'),
  page('pages/information/sponsor', '', 'custom'),
  page('pages/information/attention', '关注'),
  page('pages/information/heartbeat'),
  page('pages/activity/selcity'),
  page('pages/world/publish'),
  page('pages/my/myworld', '我的动态'),
  page('pages/index/taworld', 'ta的动态'),
  page('pages/my/exposure', '超级曝光'),
  page('pages/my/settled', '代理入驻'),
  page('pages/user/intimacy'),
  page('pages/information/blacklist', '黑名单'),
  page('pages/user/conceals', '隐私设置'),
  page('pages/user/bankAccount', '账号与安全'),
  page('pages/information/phonto', 'ta的相册'),
  page('pages/user/authentication', '实名认证'),
  page('pages/user/payrenzheng', '提现设置'),
  page('pages/index/yaoqing', '邀请好友'),
  page('pages/my/renzheng'),
  page('pages/my/immortal-approve'),
  page('pages/world/particulars', '详情'),
  // The chat service's own screens, registered last.
  page('pages/chatkit/conversation', '消息'),
  // The chat screen names the other member itself.
  page('pages/chatkit/chat', '聊天'),
  page('pages/chatkit/video-player', '视频'),
  page('pages/chatkit/web-view', '网页'),
  page('pages/chatkit/contacts', '通讯录'),
  page('pages/chatkit/groups', '群聊'),
  page('pages/chatkit/search', '聊天记录'),
] as const

/** Every registered path; `navigateTo` and `switchTab` accept nothing else. */
export type PagePath = (typeof PAGES)[number]['path']
/** Paths of the tab roots, reached with `switchTab`. */
export type TabPath = Extract<(typeof PAGES)[number], { isTabBar: true }>['path']
/** Paths of the screens pushed with `navigateTo`. */
export type StackPath = Exclude<PagePath, TabPath>

/**
 * The route parameters of each screen that takes some, as texts. A screen missing here takes
 * none. Parameters given in a url's query string are not checked, so a load hook still treats
 * each of them as possibly missing (`LoadParams`).
 */
export interface PageParams {
  'pages/user/information': { stepNum: string; objs: string }
  'pages/user/protocol': { title: string }
  'pages/index/particulars': { otherid: string }
  'pages/index/taworld': { id: string }
  'pages/information/phonto': { otherid: string }
  'pages/information/heartbeat': { title: string }
  'pages/world/discuss': { obj: string }
  'pages/world/particulars': { id: string }
  'pages/world/publish': { typeName?: string; typeid?: string }
  'pages/activity/particulars': { id: string }
  'pages/activity/issue': { typeName: string; typeid: string }
  'pages/chatkit/chat': { conversationID?: string }
  'pages/chatkit/video-player': { url: string }
  'pages/chatkit/web-view': { url: string }
}

/** What a screen's load hook receives: its parameters, each possibly missing. */
export type LoadParams<Path extends PagePath> = Path extends keyof PageParams
  ? Partial<PageParams[Path]>
  : Record<string, never>

export interface TabItem {
  path: TabPath
  text: string
  icon: string
}

/** Tab bar, in display order; the first tab is selected at start. */
export const TABS: readonly TabItem[] = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/world/world', text: '世界', icon: 'world' },
  { path: 'pages/activity/activity', text: '活动', icon: 'activity' },
  { path: 'pages/information/information', text: '消息', icon: 'message' },
  { path: 'pages/my/myInfo', text: '我的', icon: 'mine' },
]

export const ENTRY_PAGE: TabPath = 'pages/index/index'

const byPath = new Map<string, PageEntry<PagePath>>(PAGES.map((entry) => [entry.path, entry]))

/** Looks a page up by path, with or without the leading slash. */
export function findPage(path: string): PageEntry<PagePath> | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** Screens a visitor may open from an address without signing in first. */
const VISITOR_PAGES: ReadonlySet<string> = new Set<PagePath>([
  'pages/user/login',
  'pages/user/yanzheng',
  'pages/user/protocol',
  'pages/my/about-my',
])

export function openToVisitors(entry: PageEntry): boolean {
  return entry.isTabBar || VISITOR_PAGES.has(entry.path)
}

/** Which tab root a screen opened from an address stands on: the tab of its area. */
const AREA_TABS: readonly [area: string, tab: TabPath][] = [
  ['pages/world/', 'pages/world/world'],
  ['pages/activity/', 'pages/activity/activity'],
  ['pages/information/', 'pages/information/information'],
  ['pages/chatkit/', 'pages/information/information'],
  ['pages/my/', 'pages/my/myInfo'],
  ['pages/user/', 'pages/my/myInfo'],
]

export function naturalTab(entry: PageEntry): TabPath {
  if (entry.isTabBar) return entry.path as TabPath
  return AREA_TABS.find(([area]) => entry.path.startsWith(area))?.[1] ?? ENTRY_PAGE
}
