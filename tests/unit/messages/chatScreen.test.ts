import { computed, reactive, shallowReactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/app/navigator'
import { textPieces } from '@/components/chat/textPieces'
import { chat, type ChatMessage } from '@/platform/chat'
import { mountScreen, settle } from '../helpers'

const message = (body: string, self: boolean, id: number): ChatMessage => ({
  clientId: `client-${id}`,
  id,
  conversationID: 'C2C9',
  from: self ? '7' : '9',
  to: self ? '9' : '7',
  kind: 'text',
  body,
  time: new Date(2026, 11, 23, 9, 30).getTime(),
  status: self ? 'sent' : 'received',
  self,
})

/** A signed-in chat whose conversation with member 9 holds `messages`. */
function chatHolding(messages: ChatMessage[], current = '') {
  const list = shallowReactive([...messages])
  const state = reactive({
    status: 'ready' as const,
    userId: '7',
    conversations: [],
    currentConversationID: current,
  })
  const double = {
    state,
    unreadTotal: computed(() => 0),
    openConversation: vi.fn(async (id?: string) => id || state.currentConversationID),
    closeConversation: vi.fn(),
    logout: vi.fn(async () => {}),
    messagesOf: () => list,
    hasOlder: () => false,
    sendText: vi.fn(async () => message('', true, 99)),
  }
  chat.install(double)
  return double
}

describe('the chat screen', () => {
  it.each([
    ['the conversation it is given', { conversationID: 'C2C9' }, 'C2C12', 'C2C9'],
    ['the current conversation without one', {}, 'C2C9', undefined],
  ])('opens %s', async (_name, params, current, asked) => {
    const double = chatHolding([message('在吗', false, 1)], current)
    const { frame } = await mountScreen('/pages/chatkit/chat', params)
    await settle()
    expect(double.openConversation).toHaveBeenCalledWith(asked)
    expect(
      frame()
        .findAll('.chat__bubble')
        .map((b) => b.text()),
    ).toEqual(['在吗'])
    expect(frame().get('.chat__time').text()).toMatch(/09:30$/)
  })

  it('shows member text as text, never as markup', async () => {
    chatHolding([message('<img src=x onerror="alert(1)">你好', false, 1)])
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    expect(frame().get('.chat__bubble').text()).toBe('<img src=x onerror="alert(1)">你好')
    expect(frame().get('.chat__bubble').find('img').exists()).toBe(false)
  })

  it('opens the web addresses of a text in the web view, and only those', async () => {
    chatHolding([message('看看 https://example.com/a?b=1。还有 javascript:alert(1)', false, 1)])
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    const links = frame().findAll('.message-link')
    expect(links.map((link) => link.text())).toEqual(['https://example.com/a?b=1'])
    expect(frame().get('.chat__bubble').element.textContent).toBe(
      '看看 https://example.com/a?b=1。还有 javascript:alert(1)',
    )
    await links[0].trigger('click')
    expect(currentPage().entry.path).toBe('pages/chatkit/web-view')
    expect(currentPage().params).toEqual({ url: 'https://example.com/a?b=1' })
  })

  it('holds the box to 1000 characters, an emoji with joiners counting one', async () => {
    const double = chatHolding([])
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    const kept = '好🧑‍🤝‍🧑'.repeat(500)
    await frame()
      .get('textarea')
      .setValue(kept + '好')
    expect((frame().get('textarea').element as HTMLTextAreaElement).value).toBe(kept)
    await frame().get('.chat__send').trigger('click')
    expect(double.sendText).toHaveBeenCalledWith('C2C9', kept)
  })

  it('sends a text once, empties the box, and offers no send for blank text', async () => {
    const double = chatHolding([])
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    await frame().get('textarea').setValue('   ')
    expect(frame().get('.chat__send').attributes('disabled')).toBeDefined()
    await frame().get('textarea').setValue('周末见')
    await frame().get('.chat__send').trigger('click')
    await frame().get('.chat__send').trigger('click')
    expect(double.sendText.mock.calls).toEqual([['C2C9', '周末见']])
    expect((frame().get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the chat sign-in when it closes', async () => {
    const double = chatHolding([])
    await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    navigateBack()
    await settle()
    expect(double.closeConversation).toHaveBeenCalledTimes(1)
    expect(double.logout).not.toHaveBeenCalled()
  })
})

describe('text pieces', () => {
  it.each([
    ['没有网址', [['没有网址', null]]],
    [
      '见 http://a.cn/x, 好吗',
      [
        ['见 ', null],
        ['http://a.cn/x', 'http://a.cn/x'],
        [', 好吗', null],
      ],
    ],
    [
      'https://b.cn（官网）',
      [
        ['https://b.cn', 'https://b.cn/'],
        ['（官网）', null],
      ],
    ],
    ['ftp://c.cn 与 javascript:alert(1)', [['ftp://c.cn 与 javascript:alert(1)', null]]],
  ])('cuts %j', (text, expected) => {
    expect(textPieces(text).map((p) => [p.text, p.link])).toEqual(expected)
  })
})
