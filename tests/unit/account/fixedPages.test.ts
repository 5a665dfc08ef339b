import { describe, expect, it } from 'vitest'
import { barBack, currentPage, stackDepth } from '@/app/navigator'
import { allByRole, byRole, byText } from '../find'
import { mountScreen, settle } from '../helpers'
import { service } from '../service'

const labels = (root: Awaited<ReturnType<typeof mountScreen>>['frame']) =>
  root()
    .findAll('.row-list__name')
    .map((n) => n.text())

describe('fixed settings pages', () => {
  it('notification settings start off on every opening and send nothing', async () => {
    const api = service({})
    const first = await mountScreen('/pages/my/message-set')
    expect(labels(first.frame)).toEqual([
      '消息通知已关闭',
      '通知消息',
      '忽略全部',
      '消息清空',
      '声音',
      '振动',
    ])
    const switches = () => allByRole(first.frame(), 'switch')
    expect(switches()).toHaveLength(3)
    await switches()[0].trigger('click')
    expect(switches()[0].attributes('aria-checked')).toBe('true')
    barBack()
    await settle()
    const second = await mountScreen('/pages/my/message-set')
    const again = allByRole(second.frame(), 'switch')
    expect(again.map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    expect(api.calls).toEqual([])
  })

  it('privacy settings keep their switches local; only the device-permission row leads on', async () => {
    const api = service({})
    const { frame } = await mountScreen('/pages/my/privacy-setting')
    await allByRole(frame(), 'switch')[1].trigger('click')
    expect(allByRole(frame(), 'switch')[1].attributes('aria-checked')).toBe('true')
    await byText(frame(), '黑名单').trigger('click')
    expect(currentPage().entry.path).toBe('pages/my/privacy-setting')
    await byRole(frame(), 'button', '管理设备隐私授权').trigger('click')
    expect(currentPage().entry.path).toBe('pages/my/jurisdiction')
    expect(api.calls).toEqual([])
  })

  it('permission settings list five rows that go nowhere', async () => {
    const { frame } = await mountScreen('/pages/my/jurisdiction')
    const rows = [
      '允许访问位置信息',
      '允许访问相机权限',
      '允许访问设备信息权限',
      '允许访问文件存储权限',
      '允许访问麦克风',
    ]
    expect(labels(frame)).toEqual(rows)
    expect(allByRole(frame(), 'button').map((button) => button.attributes('aria-label'))).toEqual([
      '返回',
    ])
    for (const row of rows) await byText(frame(), row).trigger('click')
    expect(stackDepth()).toBe(1)
  })
})
