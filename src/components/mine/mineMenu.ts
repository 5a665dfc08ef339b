/*
 * Holds a menu's rows as fixed data and picks which set to show by one flag. Both lists are built
 * once at load, the shorter filtered from the full one, so callers share the same arrays.
 */
import '@/components/icons/menuIcons'
import { flagIs, type Flag } from '@/api/records'
import type { PageUrl } from '@/app/navigator'
import type { StackPath } from '@/app/pages'
import type { IconName } from '@/components/icons/registry'

export interface MenuEntry {
  text: string
  /** Target page; empty for the entry that opens the customer-service pop-up. */
  url: PageUrl<StackPath> | ''
  /**
   * Narrowed to icon names starting with `menu-`, so any other icon name fails type checking.
   */
  icon: Extract<IconName, `menu-${string}`>
}

export const CUSTOMER_SERVICE = '客服'

const FULL_MENU: readonly MenuEntry[] = [
  { text: '认证中心', url: '/pages/my/authentication', icon: 'menu-verify' },
  { text: '钱包', url: '/pages/my/wallet', icon: 'menu-wallet' },
  { text: '我的相册', url: '/pages/my/photo-album', icon: 'menu-album' },
  { text: '我的动态', url: '/pages/my/myworld', icon: 'menu-moments' },
  { text: '代理入驻', url: '/pages/my/settled', icon: 'menu-partner' },
  { text: '邀请好友', url: '/pages/index/yaoqing', icon: 'menu-invite' },
  { text: '设置', url: '/pages/user/setting', icon: 'menu-setting' },
  { text: '意见反馈', url: '/pages/my/feedback', icon: 'menu-feedback' },
  { text: CUSTOMER_SERVICE, url: '', icon: 'menu-service' },
]
/** `isShow` 2 hides the partner application and the invitations. */
const HIDDEN_BY_IS_SHOW = ['代理入驻', '邀请好友']
/**
 * Matches on the label text, so a label reworded in only one of the two lists stays visible here;
 * nine entries less two leaves seven, in the same order.
 */
export const SHORT_MENU = FULL_MENU.filter((entry) => !HIDDEN_BY_IS_SHOW.includes(entry.text))

export const menuFor = (isShow: Flag | undefined) => (flagIs(isShow, 2) ? SHORT_MENU : FULL_MENU)
