import { currentPage, navigateTo } from './navigator'
import type { StackPath } from './pages'
import type { ShellOperations } from '@/config/request'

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
