import type { PageAddress } from './address'
import { currentPage, navigateTo, openAddress, switchTab } from './navigator'
import { naturalTab, openToVisitors, type StackPath } from './pages'
import type { ShellOperations } from '@/config/request'
import { readUserInfo } from '@/store/device'

const LOGIN_PAGE: StackPath = 'pages/user/login'
const AUTONYM_PAGE: StackPath = 'pages/user/authentication'

function open(path: StackPath): void {
  if (currentPage().entry.path !== path) navigateTo(`/${path}`)
}

/** Where the HTTP client sends the member: to sign in, or to real-name verification. */
export const shellOperations: ShellOperations = {
  judgeLogin: () => open(LOGIN_PAGE),
  goAutonym: () => open(AUTONYM_PAGE),
}

/** The screen a visitor asked for by address, opened once they have signed in. */
let afterSignIn: PageAddress | null = null

const signedIn = (): boolean => Boolean(readUserInfo().token)

/**
 * Opens a screen from an address. A visitor asking for a screen that needs a member signs in
 * first, above the screen's tab root, and goes on to it after signing in.
 */
export function openLink(address: PageAddress): void {
  if (signedIn() || openToVisitors(address.entry)) {
    openAddress(address)
    return
  }
  afterSignIn = address
  switchTab(`/${naturalTab(address.entry)}`)
  open(LOGIN_PAGE)
}

/** Where a finished sign-in lands: the screen the address asked for, else Home. */
export function finishSignIn(): void {
  const pending = afterSignIn
  afterSignIn = null
  if (pending) openAddress(pending)
  else switchTab('/pages/index/index')
}
