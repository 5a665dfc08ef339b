/*
 * Runs the chat screen against a chat double and then checks the two pure helpers behind its time
 * marks and links. `chatHolding` installs the double and a member service, so it is called before
 * `mountScreen`; tests then type, tap or change the double's state and read either the frame or
 * the recorded calls. The signed-in user is 7 and the other member is 9, which ties together the
 * message directions, the conversation id and the member lookup.
 */
import { computed, reactive, shallowReactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/app/navigator'
import { timeMarks } from '@/components/chat/chatTime'
import { textPieces } from '@/components/chat/textPieces'
import { chat, type ChatConversation, type ChatMessage, type ChatStatus } from '@/platform/chat'
import { byLabel, byPlaceholder, byRole } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'
import { memberProfile } from '../memberFixtures'

const MEMBER_PATH = '/app/home/selectAppUser'
/**
 * Months count from 0, so 11 is December. The date is built in local time, so the clock text
 * expected on screen is the same in any time zone.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute).getTime()

/**
 * The frame is a function that is called for each lookup, so the helpers below find the current
 * elements after a redraw.
 */
type Frame = Awaited<ReturnType<typeof mountScreen>>['frame']
const box = (frame: Frame) => byPlaceholder(frame(), '说点什么…')
const typed = (frame: Frame) => (box(frame).element as HTMLTextAreaElement).value
const sendButton = (frame: Frame) => byRole(frame(), 'button', '发送')

/**
 * `self` settles the direction: it swaps sender and receiver between 7 and 9 and picks the status
 * 'sent' or 'received'. `more` comes last, so a test can override the status, the time or the id.
 */
const message = (
  body: string,
  self: boolean,
  id: number,
  more: Partial<ChatMessage> = {},
): ChatMessage => ({
  clientId: `client-${id}`,
  id,
  conversationID: 'C2C9',
  from: self ? '7' : '9',
  to: self ? '9' : '7',
  kind: 'text',
  body,
  time: at(9, 30),
  status: self ? 'sent' : 'received',
  self,
  ...more,
})

/**
 * The nickname and photo differ from those the member service gives for the same member, so a test
 * can tell which source the screen used.
 */
const withNine: ChatConversation = {
  conversationID: 'C2C9',
  peer: { userID: '9', nickname: '阿九', headImg: '/files/nine.jpg' },
  unread: 0,
  pinned: false,
  lastMessage: null,
}

/**
 * A signed-in chat whose conversation with member 9 holds `messages`; the service knows member 9
 * as "小九" for a chat that has no conversation yet.
 */
function chatHolding(
  messages: ChatMessage[],
  current = '',
  conversations: ChatConversation[] = [],
) {
  // A shallow copy makes the list reactive while leaving the message objects themselves unwrapped,
  // and keeps the caller's array untouched.
  const list = shallowReactive([...messages])
  const state = reactive({
    status: 'ready' as ChatStatus,
    userId: '7',
    conversations,
    currentConversationID: current,
  })
  const members = service({
    [MEMBER_PATH]: envelope(
      200,
      memberProfile({ id: 9, nickname: '小九', headImg: '/files/small-nine.jpg' }),
    ),
  })
  // `openConversation` answers the id it is given or else the current one, so the screen gets an
  // id back in both ways of opening. The calls a test asserts on are spies; the rest are fixed
  // answers.
  const double = {
    state,
    unreadTotal: computed(() => 0),
    openConversation: vi.fn(async (id?: string) => id || state.currentConversationID),
    closeConversation: vi.fn(),
    logout: vi.fn(async () => {}),
    messagesOf: () => list,
    hasOlder: () => false,
    sendText: vi.fn(async () => message('', true, 99)),
    resend: vi.fn(async (m: ChatMessage) => m),
  }
  chat.install(double)
  return { ...double, members }
}

describe('the chat screen', () => {
  // In the first case another conversation is current, so the id in the parameters has to win. In
  // the second the screen passes undefined and leaves the choice to the chat.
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

  // The address ends before the Chinese full stop, and the `javascript:` text stays plain. The
  // whole text is compared as well, since cutting it into pieces must not lose a character.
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
    // Each repeat is two characters as a reader counts them, one Chinese character and one joined
    // emoji, so 500 repeats fill the limit of 1000 exactly. Counting code units would cut this
    // text far too early.
    const kept = '好🧑‍🤝‍🧑'.repeat(500)
    // The one extra character is dropped and the rest stays whole, with no emoji split at the end.
    await box(frame).setValue(kept + '好')
    expect(typed(frame)).toBe(kept)
    await sendButton(frame).trigger('click')
    expect(double.sendText).toHaveBeenCalledWith('C2C9', kept)
  })

  it('keeps the text in the box while signed out of chat', async () => {
    const double = chatHolding([])
    const feedback = captureFeedback()
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    // Signing out after the screen has opened makes the send itself meet the lost session. The
    // text must survive, so the member can send it later.
    double.state.status = 'signedOut'
    await box(frame).setValue('等会儿发')
    await sendButton(frame).trigger('click')
    expect(feedback.toasts).toEqual(['聊天服务未登录，请重新登录后再试'])
    expect(double.sendText).not.toHaveBeenCalled()
    expect(typed(frame)).toBe('等会儿发')
  })

  it('sends a text once, empties the box, and offers no send for blank text', async () => {
    const double = chatHolding([])
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    await box(frame).setValue('   ')
    expect(sendButton(frame).attributes('disabled')).toBeDefined()
    await box(frame).setValue('周末见')
    await sendButton(frame).trigger('click')
    // The first tap has already emptied the box, so this second one finds nothing to send and the
    // spy still holds a single call.
    await sendButton(frame).trigger('click')
    expect(double.sendText.mock.calls).toEqual([['C2C9', '周末见']])
    expect(typed(frame)).toBe('')
  })

  // `asked` is the number of member lookups expected. With a conversation present its peer
  // supplies name and photo and no request goes out; without one, a single request for member 9
  // does.
  it.each([
    ['a new chat, from the member record', [], '小九', 1],
    ['a chat with a conversation, from it', [withNine], '阿九', 0],
  ])('names the other member in the bar and the header for %s', async (_, list, name, asked) => {
    const double = chatHolding([], '', list)
    const { page, frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    await settle()
    expect(page.title.value).toBe(name)
    const peer = byRole(frame(), 'button', name)
    expect(peer.text()).toBe(name)
    expect(peer.get('img').attributes('src')).toContain(asked ? 'small-nine.jpg' : 'nine.jpg')
    expect(double.members.to(MEMBER_PATH).map((c) => c.params.otherid)).toEqual(asked ? ['9'] : [])
  })

  // The gap from 9:30 to 9:34 is four minutes and gets no mark; the one from 9:34 to 9:39 is
  // exactly five and does.
  it('marks the time once above messages that follow each other within five minutes', async () => {
    chatHolding([
      message('早', false, 1, { time: at(9, 30) }),
      message('早呀', true, 2, { time: at(9, 34) }),
      message('吃了吗', false, 3, { time: at(9, 39) }),
    ])
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    expect(
      frame()
        .findAll('.chat__time')
        .map((t) => t.text().slice(-5)),
    ).toEqual(['09:30', '09:39'])
  })

  // These messages have no id yet, since the server has not accepted them. The sending one carries
  // a label instead of text, hence the empty second entry, and a failure with a reason shows that
  // reason in place of the general wording.
  it('shows each waiting and failed message for what it is, and resends a failed one', async () => {
    const failed = message('没发出去', true, 3, { id: null, status: 'failed' })
    const double = chatHolding([
      message('排队中', true, 1, { id: null, status: 'queued' }),
      message('发送中', true, 2, { id: null, status: 'sending' }),
      failed,
      message('被拒', true, 4, { id: null, status: 'failed', reason: '对方已拒收你的消息' }),
    ])
    const { frame } = await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    const rows = frame().findAll('.chat__row')
    expect(
      rows.map((row) => {
        // A row without either element yields a wrapper that does not exist, and reading its text
        // would throw, so existence is checked first.
        const label = row.find('.chat__state, .chat__reason')
        return label.exists() ? label.text() : ''
      }),
    ).toEqual(['未发送', '', '发送失败', '对方已拒收你的消息'])
    expect(byLabel(rows[1], '发送中').exists()).toBe(true)
    await byRole(rows[2], 'button', '重新发送').trigger('click')
    expect(double.resend).toHaveBeenCalledWith(failed)
  })

  it('keeps the chat sign-in when it closes', async () => {
    const double = chatHolding([])
    await mountScreen('/pages/chatkit/chat', { conversationID: 'C2C9' })
    // Leaving the screen must close the conversation once but not end the session, which the rest
    // of the app still uses.
    navigateBack()
    await settle()
    expect(double.closeConversation).toHaveBeenCalledTimes(1)
    expect(double.logout).not.toHaveBeenCalled()
  })
})

describe('time marks', () => {
  // Turns minutes into the millisecond times that `timeMarks` reads, so the table can be written
  // in minutes.
  const minutes = (...list: number[]) => list.map((m) => ({ time: m * 60_000 }))
  // The first message is marked whatever its time, and a gap of exactly five minutes is enough: 0,
  // 5 and 10 get a mark, while 11, one minute after 10, does not.
  it.each([
    [[], []],
    [[0], [true]],
    [
      [0, 4, 9],
      [true, false, true],
    ],
    [
      [0, 5, 10, 11],
      [true, true, true, false],
    ],
  ])('marks %j', (times, expected) => {
    expect(timeMarks(minutes(...times))).toEqual(expected)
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
