import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage, stackDepth } from '@/app/navigator'
import { appVersion } from '@/platform/appVersion'
import { cache, formatCacheSize } from '@/platform/cache'
import { chat } from '@/platform/chat'
import { getStorage, setStorage, storageBackend } from '@/platform/storage'
import { useAppStore } from '@/store'
import { chatDouble, memoryStorage } from '../../doubles/platform'
import { allByRole, byRole } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { ownRecord } from '../accountFixtures'
import { buttonNames, CANCEL, signedIn, type Frame } from './settingsScreens'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const SHAO = '/app/user/updateAppUserIsShao'
const JULI_SEE = '/app/user/updateUserJuliSee'
const LOGOUT = '/app/login/logout'

afterEach(() => {
  vi.useRealTimers()
})

const youthMode = (root: Frame) => byRole(root, 'switch', '青少年模式')
const switchStates = (root: Frame) =>
  allByRole(root, 'switch').map((s) => s.attributes('aria-checked'))

describe('settings list', () => {
  it('lists its rows with the version and cache size, and stores the fetched record', async () => {
    signedIn()
    appVersion.install({ get: () => ({ versionName: '1.7.0', versionCode: 170 }) })
    cache.install({ getSize: async () => 1536 })
    service({ [USER]: envelope(200, ownRecord({ id: 5, isShao: 1, nickname: '新' })) })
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
    expect(getStorage('userInfo')).toEqual({
      ...ownRecord({ id: 5, isShao: 1, nickname: '新' }),
      token: true,
    })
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
    service({ [USER]: envelope(200, ownRecord({ id: 5 })) })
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
    service({ [USER]: envelope(200, ownRecord({ id: 5 })) })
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
    const states = [{ isShao: 2 }, { isShao: 1 }]
    const api = service({
      [USER]: () => envelope(200, ownRecord({ id: 5, ...states.shift() })),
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
      [USER]: envelope(200, ownRecord({ id: 5, isShao: 2 })),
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
    const api = service({ [USER]: envelope(200, ownRecord({ id: 5 })), [LOGOUT]: envelope(200) })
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
    service({ [USER]: envelope(200, ownRecord({ id: 5 })) })
    const { frame } = await mountScreen('/pages/user/setting')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await byRole(frame(), 'button', '退出登录').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    const kept = { ...ownRecord({ id: 5 }), token: true }
    expect(useAppStore().userInfo).toEqual(kept)
    expect(getStorage('userInfo')).toEqual(kept)
    expect(double.impl.logout).not.toHaveBeenCalled()
    expect(currentPage().entry.path).toBe('pages/user/setting')
  })
})

describe('privacy screen', () => {
  it('shows the stored switch states on every show and stores the record', async () => {
    const api = service({ [USER]: envelope(200, ownRecord({ id: 5, isJuli: 1, isSee: 2 })) })
    const { frame } = await mountScreen('/pages/user/conceals')
    expect(switchStates(frame())).toEqual(['true', 'false'])
    expect(getStorage('userInfo')).toEqual({
      ...ownRecord({ id: 5, isJuli: 1, isSee: 2 }),
      token: true,
    })
    expect(api.to(USER)).toHaveLength(1)
  })

  it.each([
    [
      '"隐身访问" on while distance hiding is off',
      { isJuli: 2, isSee: 2 },
      1,
      { is_juli: '2', is_see: '1' },
    ],
    [
      'distance hiding on while invisible visits are on',
      { isJuli: 2, isSee: 1 },
      0,
      { is_juli: '1', is_see: '1' },
    ],
    [
      'distance hiding off while invisible visits are off',
      { isJuli: 1, isSee: 2 },
      0,
      { is_juli: '2', is_see: '2' },
    ],
  ])('turning %s sends both values', async (_name, record, index, sent) => {
    const api = service({
      [USER]: envelope(200, ownRecord({ id: 5, ...record })),
      [JULI_SEE]: envelope(200),
    })
    const feedback = captureFeedback()
    const { frame } = await mountScreen('/pages/user/conceals')
    await allByRole(frame(), 'switch')[index].trigger('click')
    await settle()
    expect(api.to(JULI_SEE).map((c) => c.params)).toEqual([sent])
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['turns the switch back', { isJuli: 2, isSee: 2 }, ['false', 'false']],
    ['shows what the service holds', { isJuli: 1, isSee: 1 }, ['true', 'true']],
  ])('after a refusal re-reads the record and %s', async (_name, held, shown) => {
    const records = [ownRecord({ id: 5, isJuli: 2, isSee: 2 }), ownRecord({ id: 5, ...held })]
    const api = service({
      [USER]: () => envelope(200, records.shift()),
      [JULI_SEE]: envelope(500, undefined, '操作失败'),
    })
    const { frame } = await mountScreen('/pages/user/conceals')
    await allByRole(frame(), 'switch')[1].trigger('click')
    await settle()
    expect(api.to(USER)).toHaveLength(2)
    expect(switchStates(frame())).toEqual(shown)
  })

  it('sends nothing for a tap while a change is under way', async () => {
    const api = service({
      [USER]: envelope(200, ownRecord({ id: 5, isJuli: 2, isSee: 2 })),
      [JULI_SEE]: () => new Promise(() => {}) as never,
    })
    const { frame } = await mountScreen('/pages/user/conceals')
    await allByRole(frame(), 'switch')[1].trigger('click')
    await allByRole(frame(), 'switch')[0].trigger('click')
    await settle()
    expect(api.to(JULI_SEE)).toHaveLength(1)
  })

  it('leaves both switches as they were when the record cannot be fetched', async () => {
    service({ [USER]: envelope(500, undefined, '请先登录') })
    const { frame } = await mountScreen('/pages/user/conceals')
    expect(switchStates(frame())).toEqual(['false', 'false'])
  })

  it.each([
    ['黑名单', 'pages/information/blacklist'],
    ['管理设备隐私授权', 'pages/user/intimacy'],
  ])('link row %s opens %s', async (name, path) => {
    service({ [USER]: envelope(200, ownRecord({ id: 5 })) })
    const { frame } = await mountScreen('/pages/user/conceals')
    await byRole(frame(), 'button', name).trigger('click')
    expect(currentPage().entry.path).toBe(path)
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
