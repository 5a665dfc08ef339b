import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { barBack, currentPage, navigateTo } from '@/app/navigator'
import RichText from '@/components/RichText.vue'
import { appVersion } from '@/platform/appVersion'
import { byRole, byText } from '../find'
import { mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const COMMON = '/app/login/SelectAppCommon'
const TEXTS = {
  agreent: '<p>用户协议正文</p>',
  privacy: '<p>隐私政策正文</p>',
  shareText: '<p>邀请规则正文</p>',
  chongzhiText: '<p>充值服务正文</p>',
  vipText: '<p>会员</p>',
  cusPhone: '4000000000',
  isShow: 1,
}

describe('agreement viewer', () => {
  it.each([
    ['用户协议', '用户协议正文'],
    ['隐私政策', '隐私政策正文'],
    ['邀请规则', '邀请规则正文'],
    ['充值服务', '充值服务正文'],
    ['会员协议', ''],
    ['constructor', ''],
  ])('titled %s shows %j under that title', async (title, text) => {
    service({ [COMMON]: envelope(200, TEXTS) })
    const { frame, page } = await mountScreen(`/pages/user/protocol?title=${title}`)
    expect(frame().get('.rich-text').text()).toBe(text)
    expect(page.title.value).toBe(title)
  })

  it('stays blank and untitled when the request fails', async () => {
    service({ [COMMON]: envelope(500, undefined, '服务繁忙') })
    const { frame, page } = await mountScreen('/pages/user/protocol', { title: '用户协议' })
    expect(frame().get('.rich-text').text()).toBe('')
    expect(page.title.value).toBe('')
  })

  it('fetches the texts afresh on every opening', async () => {
    const api = service({ [COMMON]: envelope(200, TEXTS) })
    await mountScreen('/pages/user/protocol', { title: '用户协议' })
    barBack()
    navigateTo('/pages/user/protocol', { title: '用户协议' })
    await vi.waitFor(() => expect(api.to(COMMON)).toHaveLength(2))
  })
})

describe('rich text', () => {
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'a[href^="javascript"]'],
    ['a style block', '<p>ok</p><style>body { display: none }</style>', 'style'],
    [
      'a picture source set',
      '<img src="a.png" srcset="https://elsewhere.example/b.png 2x">',
      '[srcset]',
    ],
    ['an embedded frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="/steal"><input name="p"></form>', 'form, input'],
    [
      'an svg handler',
      '<svg><a xlink:href="javascript:1"><text>x</text></a></svg>',
      '[*|href^="javascript"]',
    ],
  ])('drops %s', async (_name, html, selector) => {
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    await settle()
    expect(wrapper.element.querySelector(selector)).toBeNull()
    wrapper.unmount()
  })

  it('keeps ordinary formatting, pictures and links, opening links apart', () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<h2>第一条</h2><p><strong>重要</strong>内容<img src="/files/a.png"></p><a href="https://lirune.example/help">帮助</a>',
      },
    })
    expect(wrapper.find('h2').text()).toBe('第一条')
    expect(wrapper.find('strong').text()).toBe('重要')
    expect(wrapper.find('img').attributes('src')).toBe('/files/a.png')
    const link = wrapper.find('a')
    expect(link.attributes('href')).toBe('https://lirune.example/help')
    expect(link.attributes('rel')).toBe('noopener noreferrer')
  })
})

describe('about screen', () => {
  it('shows its fixed version whatever the installed app reports', async () => {
    appVersion.install({ get: () => ({ versionName: '9.9.9', versionCode: 999 }) })
    const { frame } = await mountScreen('/pages/my/about-my')
    expect(byText(frame(), /^Lirune v/).text()).toBe('Lirune v5.0.0')
  })

  it.each(['用户协议', '隐私政策'])('its row opens the agreement %s', async (title) => {
    service({ [COMMON]: envelope(200, TEXTS) })
    const { frame } = await mountScreen('/pages/my/about-my')
    await byRole(frame(), 'button', title).trigger('click')
    await settle()
    expect(currentPage().entry.path).toBe('pages/user/protocol')
    expect(currentPage().params).toEqual({ title })
  })
})
