import { flagIs, type Flag } from '@/api/records'
import type { PageUrl } from '@/app/navigator'
import type { StackPath } from '@/app/pages'
import type { MenuIconName } from './MenuIcon.vue'

export interface MenuEntry {
  text: string
  /** Target page; empty for the entry that opens the customer-service pop-up. */
  url: PageUrl<StackPath> | ''
  icon: MenuIconName
}

export const CUSTOMER_SERVICE = '客服'

const FULL_MENU: readonly MenuEntry[] = [
  { text: '认证中心', url: '/pages/my/authentication', icon: 'verify' },
  { text: '钱包', url: '/pages/my/wallet', icon: 'wallet' },
  { text: '我的相册', url: '/pages/my/photo-album', icon: 'album' },
  { text: '我的动态', url: '/pages/my/myworld', icon: 'moments' },
  { text: '代理入驻', url: '/pages/my/settled', icon: 'partner' },
  { text: '邀请好友', url: '/pages/index/yaoqing', icon: 'invite' },
  { text: '设置', url: '/pages/user/setting', icon: 'setting' },
  { text: '意见反馈', url: '/pages/my/feedback', icon: 'feedback' },
  { text: CUSTOMER_SERVICE, url: '', icon: 'service' },
]
/** `isShow` 2 hides the partner application and the invitations. */
const HIDDEN_BY_IS_SHOW = ['代理入驻', '邀请好友']
export const SHORT_MENU = FULL_MENU.filter((entry) => !HIDDEN_BY_IS_SHOW.includes(entry.text))

export const menuFor = (isShow: Flag | undefined) => (flagIs(isShow, 2) ? SHORT_MENU : FULL_MENU)
