import { describe, expect, it } from 'vitest'
import { barBack, currentPage, stackDepth } from '@/app/navigator'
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
    const switches = () => first.frame().findAll('[role="switch"]')
    expect(switches()).toHaveLength(3)
    await switches()[0].trigger('click')
    expect(switches()[0].attributes('aria-checked')).toBe('true')
    barBack()
    await settle()
    const second = await mountScreen('/pages/my/message-set')
    const again = second.frame().findAll('[role="switch"]')
    expect(again.map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    expect(api.calls).toEqual([])
  })

  it('privacy settings keep their switches local; only the device-permission row leads on', async () => {
    const api = service({})
    const { frame } = await mountScreen('/pages/my/privacy-setting')
    await frame().findAll('[role="switch"]')[1].trigger('click')
    expect(frame().findAll('[role="switch"]')[1].attributes('aria-checked')).toBe('true')
    await frame().findAll('.row-list__link')[0].trigger('click')
    expect(currentPage().entry.path).toBe('pages/my/privacy-setting')
    await frame().findAll('.row-list__link')[1].trigger('click')
    expect(currentPage().entry.path).toBe('pages/my/jurisdiction')
    expect(api.calls).toEqual([])
  })

  it('permission settings list five rows that go nowhere', async () => {
    const { frame } = await mountScreen('/pages/my/jurisdiction')
    expect(labels(frame)).toEqual([
      '允许访问位置信息',
      '允许访问相机权限',
      '允许访问设备信息权限',
      '允许访问文件存储权限',
      '允许访问麦克风',
    ])
    for (const row of frame().findAll('.row-list__row')) await row.trigger('click')
    expect(stackDepth()).toBe(1)
  })
})
