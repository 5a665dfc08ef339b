import { describe, expect, it } from 'vitest'
import { currentPage } from '@/app/navigator'
import { getStorage } from '@/platform/storage'
import { allByRole, byRole } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const JULI_SEE = '/app/user/updateUserJuliSee'

describe('privacy screen', () => {
  it('shows the stored switch states on every show and stores the record', async () => {
    const api = service({ [USER]: envelope(200, { id: 5, isJuli: '1', isSee: 2 }) })
    const { frame } = await mountScreen('/pages/user/conceals')
    const states = allByRole(frame(), 'switch').map((s) => s.attributes('aria-checked'))
    expect(states).toEqual(['true', 'false'])
    expect(getStorage('userInfo')).toEqual({ id: 5, isJuli: '1', isSee: 2, token: true })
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
    const api = service({ [USER]: envelope(200, { id: 5, ...record }), [JULI_SEE]: envelope(200) })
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
    const records = [
      { id: 5, isJuli: 2, isSee: 2 },
      { id: 5, ...held },
    ]
    const api = service({
      [USER]: () => envelope(200, records.shift()),
      [JULI_SEE]: envelope(500, undefined, '操作失败'),
    })
    const { frame } = await mountScreen('/pages/user/conceals')
    await allByRole(frame(), 'switch')[1].trigger('click')
    await settle()
    expect(api.to(USER)).toHaveLength(2)
    expect(allByRole(frame(), 'switch').map((s) => s.attributes('aria-checked'))).toEqual(shown)
  })

  it('sends nothing for a tap while a change is under way', async () => {
    const api = service({
      [USER]: envelope(200, { id: 5, isJuli: 2, isSee: 2 }),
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
    const states = allByRole(frame(), 'switch').map((s) => s.attributes('aria-checked'))
    expect(states).toEqual(['false', 'false'])
  })

  it.each([
    ['黑名单', 'pages/information/blacklist'],
    ['管理设备隐私授权', 'pages/user/intimacy'],
  ])('link row %s opens %s', async (name, path) => {
    service({ [USER]: envelope(200, { id: 5 }) })
    const { frame } = await mountScreen('/pages/user/conceals')
    await byRole(frame(), 'button', name).trigger('click')
    expect(currentPage().entry.path).toBe(path)
  })
})
