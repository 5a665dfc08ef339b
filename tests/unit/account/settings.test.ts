import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage, stackDepth } from '@/app/navigator'
import { appVersion } from '@/platform/appVersion'
import { cache, formatCacheSize } from '@/platform/cache'
import { chat } from '@/platform/chat'
import { getStorage, setStorage, storageBackend } from '@/platform/storage'
import { useAppStore } from '@/store'
import { chatDouble, memoryStorage } from '../../doubles/platform'
import { accessibleName, allByRole, byRole } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const SHAO = '/app/user/updateAppUserIsShao'
const LOGOUT = '/app/login/logout'

const CANCEL = { confirm: false, cancel: true }

afterEach(() => {
  vi.useRealTimers()
})

function signedIn(record: Record<string, unknown> = { id: 5, token: true }) {
  setStorage('userInfo', record)
  useAppStore().setCacheData()
}

type Frame = ReturnType<Awaited<ReturnType<typeof mountScreen>>['frame']>

/** The screen's buttons as a screen reader lists them: the way back, the rows, the actions. */
const buttonNames = (root: Frame) =>
  allByRole(root, 'button').map((button) => accessibleName(button.element))
const youthMode = (root: Frame) => byRole(root, 'switch', '青少年模式')

describe('settings list', () => {
  it('lists its rows with the version and cache size, and stores the fetched record', async () => {
    signedIn()
    appVersion.install({ get: () => ({ versionName: '1.7.0', versionCode: 170 }) })
    cache.install({ getSize: async () => 1536 })
    service({ [USER]: envelope(200, { id: 5, isShao: 1, nickname: '新' }) })
    const { frame } = await mountScreen('/pages/user/setting')
    expect(buttonNames(frame())).toEqual([
      '返回',
      '隐私设置',
      '账号与安全',
      '意见反馈',
      '关于我们1.7.0',
      '清理缓存1.5KB',
      '消息设置',
      '隐私与权限',
      '退出登录',
    ])
    expect(getStorage('userInfo')).toEqual({ id: 5, isShao: 1, nickname: '新', token: true })
    expect(youthMode(frame()).attributes('aria-checked')).toBe('true')
  })

  it('shows youth mode off until the record arrives', async () => {
    signedIn()
    service({ [USER]: () => new Promise(() => {}) as never })
    const { frame } = await mountScreen('/pages/user/setting')
    expect(youthMode(frame()).attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['隐私设置', 'pages/user/conceals'],
    ['账号与安全', 'pages/user/bankAccount'],
    ['意见反馈', 'pages/my/feedback'],
    ['关于我们', 'pages/my/about-my'],
    ['消息设置', 'pages/my/message-set'],
    ['隐私与权限', 'pages/my/privacy-setting'],
  ])('row %s opens %s', async (name, path) => {
    service({ [USER]: envelope(200, { id: 5 }) })
    const { frame } = await mountScreen('/pages/user/setting')
    await byRole(frame(), 'button', new RegExp(`^${name}`)).trigger('click')
    expect(currentPage().entry.path).toBe(path)
  })

  it('clears the cache, keeps the member records and shows the new size', async () => {
    const stored = memoryStorage({
      userInfo: '{"id":5}',
      userInfoTS: '{"id":5}',
      myLocat: '{"city":"杭州"}',
      PrimaryColor: '"#fe461d"',
      draft: 'x'.repeat(600),
    })
    storageBackend.install(stored)
    service({ [USER]: envelope(200, { id: 5 }) })
    const { frame } = await mountScreen('/pages/user/setting')
    await settle()
    expect(byRole(frame(), 'button', /^清理缓存/).text()).toBe('清理缓存1.18KB')
    await byRole(frame(), 'button', /^清理缓存/).trigger('click')
    await settle()
    expect(byRole(frame(), 'button', /^清理缓存/).text()).toBe('清理缓存0B')
    expect([...stored.entries.keys()].sort()).toEqual([
      'PrimaryColor',
      'myLocat',
      'userInfo',
      'userInfoTS',
    ])
  })

  it('toggles youth mode on the service, then shows what the service reports', async () => {
    const states = [{ isShao: 2 }, { isShao: '1' }]
    const api = service({
      [USER]: () => envelope(200, { id: 5, ...states.shift() }),
      [SHAO]: envelope(200),
    })
    const { frame } = await mountScreen('/pages/user/setting')
    const toggle = () => youthMode(frame())
    expect(toggle().attributes('aria-checked')).toBe('false')
    await toggle().trigger('click')
    await settle()
    expect(api.to(SHAO).map((c) => c.params)).toEqual([{}])
    expect(api.to(USER)).toHaveLength(2)
    expect(toggle().attributes('aria-checked')).toBe('true')
  })

  it('keeps youth mode as it was when the service refuses the change', async () => {
    const api = service({
      [USER]: envelope(200, { id: 5, isShao: 2 }),
      [SHAO]: envelope(500, undefined, '操作失败'),
    })
    const { frame } = await mountScreen('/pages/user/setting')
    await youthMode(frame()).trigger('click')
    await settle()
    expect(api.to(USER)).toHaveLength(1)
    expect(youthMode(frame()).attributes('aria-checked')).toBe('false')
  })
})

describe('signing out', () => {
  it('empties the store at once, storage within 500 ms, signs out of chat and pushes sign-in', async () => {
    signedIn({ id: 5, token: true, imSign: 's' })
    setStorage('draft:5:moment', { introduce: '周末去爬山' })
    const double = chatDouble()
    chat.install(double.impl)
    const feedback = captureFeedback()
    const api = service({ [USER]: envelope(200, { id: 5, token: true }), [LOGOUT]: envelope(200) })
    const { frame } = await mountScreen('/pages/user/setting')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await byRole(frame(), 'button', '退出登录').trigger('click')
    await settle()
    expect(feedback.modals).toEqual([{ title: '退出登录', content: '你确定退出登录吗？' }])
    expect(api.to(LOGOUT)).toHaveLength(1)
    expect(useAppStore().userInfo).toEqual({})
    expect(double.impl.logout).toHaveBeenCalledTimes(1)
    expect(getStorage('draft:5:moment')).toBeUndefined()
    expect(currentPage().entry.path).toBe('pages/user/setting')

    setStorage('userInfo', { id: 5 })
    await vi.advanceTimersByTimeAsync(499)
    expect(currentPage().entry.path).toBe('pages/user/setting')
    await vi.advanceTimersByTimeAsync(1)
    expect(getStorage('userInfo')).toBeUndefined()
    expect(currentPage().entry.path).toBe('pages/user/login')
    expect(stackDepth()).toBe(2)
  })

  it('changes nothing when the dialog is cancelled', async () => {
    signedIn()
    const double = chatDouble()
    chat.install(double.impl)
    captureFeedback(CANCEL)
    service({ [USER]: envelope(200, { id: 5 }) })
    const { frame } = await mountScreen('/pages/user/setting')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await byRole(frame(), 'button', '退出登录').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(useAppStore().userInfo).toEqual({ id: 5, token: true })
    expect(getStorage('userInfo')).toEqual({ id: 5, token: true })
    expect(double.impl.logout).not.toHaveBeenCalled()
    expect(currentPage().entry.path).toBe('pages/user/setting')
  })
})

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [824, '824B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [12.25 * 1024 * 1024, '12.25MB'],
    [3 * 1024 ** 3, '3GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})
