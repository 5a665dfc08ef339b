import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FeedType } from '@/api/records'
import { currentPage, navigateTo, stackDepth } from '@/app/navigator'
import { mediaPicker } from '@/platform/mediaPicker'
import { permission } from '@/platform/permission'
import { uploader } from '@/platform/uploader'
import { allByRole, byRole, byText, queryByRole } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const TYPES = '/app/home/selectFeedTypeList'
const SEND = '/app/home/submitFeedback'

const uploaded = (address: string) => ({
  statusCode: 200,
  data: JSON.stringify({ status: 200, data: address }),
})

afterEach(() => {
  vi.useRealTimers()
})

type Root = Parameters<typeof allByRole>[0]

/** The problem types: toggle buttons, pressed when chosen. */
const tagsOf = (root: Root) =>
  allByRole(root, 'button').filter((button) => button.attributes('aria-pressed') !== undefined)
const pressed = (tag: ReturnType<typeof tagsOf>[number]) =>
  tag.attributes('aria-pressed') === 'true'
const pictures = (root: Root) => allByRole(root, 'img', '反馈图片')

async function openFeedback(
  types: FeedType[] = [
    { id: 1, name: '功能建议' },
    { id: 2, name: '举报' },
  ],
) {
  const api = service({ [TYPES]: envelope(200, types), [SEND]: envelope(200) })
  const feedback = captureFeedback()
  const { frame } = await mountScreen('/pages/my/feedback')
  const root = frame()
  return {
    api,
    feedback,
    root,
    tags: () => tagsOf(root),
    describe: (text: string) => byRole(root, 'textbox').setValue(text),
    addTile: () => queryByRole(root, 'button', '添加图片'),
    submit: async () => {
      await byRole(root, 'button', '提交').trigger('click')
      await settle()
    },
  }
}

describe('feedback', () => {
  it('replaces the placeholders with the service types, none chosen', async () => {
    const screen = await openFeedback()
    expect(screen.tags().map((t) => t.text())).toEqual(['功能建议', '举报'])
    expect(screen.tags().filter(pressed)).toHaveLength(0)
  })

  it('chooses one tag at a time', async () => {
    const screen = await openFeedback()
    await screen.tags()[0].trigger('click')
    await screen.tags()[1].trigger('click')
    expect(screen.tags().map(pressed)).toEqual([false, true])
  })

  it.each([
    ['no type chosen', null, '写点什么', '请选择问题类型'],
    ['no type chosen and no description', null, '', '请选择问题类型'],
    ['a description of only spaces', 0, '   ', '请输入内容'],
    ['no description', 0, '', '请输入内容'],
  ])('refuses %s', async (_name, tag, text, toast) => {
    const screen = await openFeedback()
    if (tag !== null) await screen.tags()[tag].trigger('click')
    await screen.describe(text)
    await screen.submit()
    expect(screen.feedback.toasts).toEqual([toast])
    expect(screen.api.to(SEND)).toEqual([])
  })

  it('sends the type name, the untrimmed text and the pictures joined by ","; goes back after 800 ms', async () => {
    const replies = [uploaded('/files/a.png'), uploaded('/files/b.png')]
    uploader.install({ uploadFile: async () => replies.shift()! })
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:x'] }) })
    const screen = await openFeedback()
    await screen.addTile()!.trigger('click')
    await settle()
    await screen.addTile()!.trigger('click')
    await settle()
    await screen.tags()[1].trigger('click')
    await screen.describe('  卡顿  ')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.submit()
    expect(screen.api.to(SEND).map((c) => c.params)).toEqual([
      { type: '举报', content: '  卡顿  ', imgs: '/files/a.png,/files/b.png' },
    ])
    expect(screen.feedback.toasts).toEqual(['感谢您的反馈~'])
    await vi.advanceTimersByTimeAsync(799)
    expect(currentPage().entry.path).toBe('pages/my/feedback')
    await vi.advanceTimersByTimeAsync(1)
    expect(stackDepth()).toBe(0)
  })

  it('takes 500 characters as the member sees them and counts them', async () => {
    const screen = await openFeedback()
    await screen.tags()[0].trigger('click')
    expect(byText(screen.root, /^\d+\/500$/).text()).toBe('0/500')
    await screen.describe('闪退😀'.repeat(170))
    const kept = '闪退😀'.repeat(166) + '闪退'
    expect((byRole(screen.root, 'textbox').element as HTMLTextAreaElement).value).toBe(kept)
    expect(byText(screen.root, /^\d+\/500$/).text()).toBe('500/500')
    await screen.submit()
    expect(screen.api.to(SEND)[0].params.content).toBe(kept)
  })

  it('posts a text of 500 emoji with joiners, longer than any address', async () => {
    const screen = await openFeedback()
    await screen.tags()[0].trigger('click')
    await screen.describe('😵‍💫'.repeat(500))
    await screen.submit()
    expect(screen.api.to(SEND).map((call) => [call.request.method, call.params.content])).toEqual([
      ['POST', '😵‍💫'.repeat(500)],
    ])
    expect(screen.feedback.toasts).toEqual(['感谢您的反馈~'])
  })

  it('sends empty imgs without pictures and keeps the input when the service refuses', async () => {
    const api = service({
      [TYPES]: envelope(200, [{ id: 1, name: '其他' }]),
      [SEND]: envelope(500, undefined, '提交太频繁'),
    })
    const feedback = captureFeedback()
    const { frame } = await mountScreen('/pages/my/feedback')
    await tagsOf(frame())[0].trigger('click')
    await byRole(frame(), 'textbox').setValue('内容')
    await byRole(frame(), 'button', '提交').trigger('click')
    await settle()
    expect(api.to(SEND)[0].params).toEqual({ type: '其他', content: '内容', imgs: '' })
    expect(feedback.toasts).toEqual(['提交太频繁'])
    expect((byRole(frame(), 'textbox').element as HTMLTextAreaElement).value).toBe('内容')
    expect(currentPage().entry.path).toBe('pages/my/feedback')
  })

  it('keeps the two "投诉" placeholders when the type list fails, and sends "投诉"', async () => {
    const api = service({ [TYPES]: envelope(500, undefined, '服务繁忙'), [SEND]: envelope(200) })
    captureFeedback()
    const { frame } = await mountScreen('/pages/my/feedback')
    const tags = tagsOf(frame())
    expect(tags.map((t) => t.text())).toEqual(['投诉', '投诉'])
    await tags[1].trigger('click')
    await byRole(frame(), 'textbox').setValue('骚扰')
    await byRole(frame(), 'button', '提交').trigger('click')
    await settle()
    expect(api.to(SEND)[0].params.type).toBe('投诉')
  })

  it('shows the add tile only while fewer than four pictures are present; failures add none', async () => {
    const replies = [
      uploaded('/files/1.png'),
      { statusCode: 200, data: JSON.stringify({ status: 500, msg: 'too big' }) },
      uploaded('/files/2.png'),
      uploaded('/files/3.png'),
      uploaded('/files/4.png'),
    ]
    uploader.install({ uploadFile: async () => replies.shift()! })
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:x'] }) })
    const screen = await openFeedback()
    for (let i = 0; i < 4; i += 1) {
      await screen.addTile()!.trigger('click')
      await settle()
    }
    expect(pictures(screen.root)).toHaveLength(3)
    expect(screen.addTile()).toBeDefined()
    await screen.addTile()!.trigger('click')
    await settle()
    expect(pictures(screen.root).map((img) => img.attributes('src'))).toEqual([
      '/files/1.png',
      '/files/2.png',
      '/files/3.png',
      '/files/4.png',
    ])
    expect(screen.addTile()).toBeUndefined()
    expect(screen.feedback.loading.filter((l) => l === '上传中...')).toHaveLength(5)
    expect(screen.feedback.loading.filter((l) => l === '(hidden)')).toHaveLength(5)
  })

  it('closes at once without asking the service when the storage permission is refused', async () => {
    const asked: string[] = []
    permission.install({
      checkByKey: async (key: string) => {
        asked.push(key)
        return 0
      },
    })
    const api = service({})
    await mountScreen('/pages/my/about-my')
    navigateTo('/pages/my/feedback')
    await vi.waitFor(() => expect(stackDepth()).toBe(1))
    expect(currentPage().entry.path).toBe('pages/my/about-my')
    expect(asked).toEqual(['EXTERNAL_STORAGE_TS'])
    expect(api.calls).toEqual([])
  })
})
