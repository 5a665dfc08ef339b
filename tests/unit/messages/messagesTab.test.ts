/*
 * Tests the Messages tab inside the whole app: its three counters, the conversation list with
 * swipe menus, and the unread badge on the tab bar, which is mounted alone. `chatWith` installs a
 * chat double whose reactive state feeds the list and the unread total, and `openMessages` sets up
 * the service, mounts the app and switches to the tab. A test that needs conversations therefore
 * calls `chatWith` first. Tests that mount the app or the bar unmount it at the end, so that it
 * does not stay alive into the next one.
 */
import { computed, reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SwipeCell, type SwipeCellInstance } from 'vant'
import { currentPage, openPages, switchTab } from '@/app/navigator'
import AppTabBar from '@/components/AppTabBar.vue'
import { swipeDirection } from '@/components/chat/swipe'
import { chat, type ChatConversation } from '@/platform/chat'
import { getStorage } from '@/platform/storage'
import { allByText, byRole } from '../find'
import { commonSettings, ownRecord } from '../accountFixtures'
import { captureFeedback, fakeService, mountApp, settle, waitForScreen } from '../helpers'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const MESSAGES = 'pages/information/information'

const conversation = (peer: number, unread = 0): ChatConversation => ({
  conversationID: `C2C${peer}`,
  peer: { userID: String(peer), nickname: `会员${peer}`, headImg: '' },
  unread,
  pinned: false,
  lastMessage: null,
})

/** A signed-in chat holding the given conversations; `extra` replaces chat operations. */
function chatWith(
  conversations: ChatConversation[],
  extra: Parameters<typeof chat.install>[0] = {},
) {
  // The state is reactive because the unread total is computed from it: replacing `conversations`
  // in a test changes the total and whatever is drawn from it.
  const state = reactive({
    status: 'ready' as const,
    userId: '7',
    conversations,
    currentConversationID: '',
  })
  // The spy also writes the id into the state, so the rest of the double sees the choice as well
  // as the test.
  const setCurrentConversation = vi.fn((id: string) => (state.currentConversationID = id))
  chat.install({
    state,
    unreadTotal: computed(() => state.conversations.reduce((sum, c) => sum + c.unread, 0)),
    setCurrentConversation,
    openConversation: async () => '',
    messagesOf: () => [],
    hasOlder: () => false,
    ...extra,
  })
  return { state, setCurrentConversation }
}

type Root = Parameters<typeof byRole>[0]

/**
 * The first label is also the tail of the second, so `counter` anchors its pattern at the start:
 * 被心动 cannot match a search for 心动.
 */
const COUNTERS = ['心动', '被心动', '足迹']

/** A counter of the tab: a button showing its number (blank until the first reply), then its label. */
const counter = (root: Root, label: string) => byRole(root, 'button', new RegExp(`^\\d*${label}$`))
/**
 * Cuts the label off the end of the button's text, so '3心动' gives '3' and a counter still waiting
 * for its reply gives an empty string.
 */
const countsIn = (root: Root) =>
  COUNTERS.map((label) => counter(root, label).text().slice(0, -label.length))

/** The drawn unread badges (a screen reader reads the count from the tab's own name instead). */
const badgesOn = (root: Root) => allByText(root, /^\d+\+?$/)

/**
 * The service has to be in place before the app mounts, since requests may start at once. The
 * default reply gives each counter a different number, so mixed-up counters would show.
 */
async function openMessages(
  reply = envelope(200, ownRecord({ id: 7, likeNum: 3, likeBeiNum: 0, footNum: 12 })),
) {
  const api = service({ [USER]: reply })
  const app: VueWrapper = await mountApp()
  switchTab(`/${MESSAGES}`)
  await waitForScreen(MESSAGES)
  // Looks the frame up by its page path, so texts on other mounted pages do not match, and does so
  // at each call to follow redraws.
  const root = () => app.get(`section.page-frame[data-page="${MESSAGES}"]`)
  return {
    api,
    app,
    root,
    counts: () => countsIn(root()),
    cells: () => app.findAllComponents(SwipeCell),
    // Opens the menu through the cell's own `open` method, without having to imitate the swipe
    // that reveals it.
    openMenu: (index: number) =>
      (app.findAllComponents(SwipeCell)[index].vm as unknown as SwipeCellInstance).open('right'),
  }
}

/**
 * `touches` lists the fingers still on the screen, so it is empty when the finger lifts; the
 * lifted point is then found in `changedTouches`.
 */
const touch = (x: number, y: number, down: boolean) => {
  const point = { clientX: x, clientY: y }
  return { changedTouches: [point], touches: down ? [point] : [] }
}

/** A finger put down on the open item and lifted elsewhere, without a move in between. */
async function swipeOn(item: Element, from: readonly number[], to: readonly number[]) {
  // A plain event with the touch lists assigned to it is enough for handlers that read those
  // fields. It must bubble, so that listeners on elements around the item receive it too.
  item.dispatchEvent(
    Object.assign(new Event('touchstart', { bubbles: true }), touch(from[0], from[1], true)),
  )
  item.dispatchEvent(
    Object.assign(new Event('touchend', { bubbles: true }), touch(to[0], to[1], false)),
  )
  await settle()
}

describe('swipe direction', () => {
  // A direction needs more than 50 px along its own axis and less than 50 px across it: (-51, 49)
  // is left and (49, 80) is down, but (50, 80) is neither. Diagonal moves such as (60, 60) thus
  // count as none.
  it.each([
    [{ x: 0, y: 50 }, 'none'],
    [{ x: 0, y: 51 }, 'down'],
    [{ x: 0, y: -51 }, 'up'],
    [{ x: 0, y: -50 }, 'none'],
    [{ x: 51, y: 0 }, 'right'],
    [{ x: -51, y: 49 }, 'left'],
    [{ x: 50, y: 0 }, 'none'],
    [{ x: 60, y: 60 }, 'none'],
    [{ x: -60, y: 60 }, 'none'],
    [{ x: 49, y: 80 }, 'down'],
    [{ x: 50, y: 80 }, 'none'],
  ])('a move by %o is %s', (end, direction) => {
    expect(swipeDirection({ x: 100, y: 200 }, { x: 100 + end.x, y: 200 + end.y })).toBe(direction)
  })
})

describe('the Messages tab', () => {
  it('shows the counts blank until the first reply, then as sent, and stores the record', async () => {
    // Holds the reply back until the test calls `answer`, which leaves time to see the counters
    // while they are still blank.
    let answer: (value: unknown) => void = () => {}
    const pending = new Promise((resolve) => (answer = resolve))
    fakeService(async () => {
      await pending
      return envelope(200, { id: 7, likeNum: 0, likeBeiNum: '5', footNum: 12 })
    })
    const app = await mountApp()
    switchTab(`/${MESSAGES}`)
    await waitForScreen(MESSAGES)
    const counts = () => countsIn(app.get(`section.page-frame[data-page="${MESSAGES}"]`))
    expect(counts()).toEqual(['', '', ''])
    answer(null)
    await settle()
    // A count of 0 is drawn as '0', unlike the blank before the reply, and a count sent as text is
    // shown as it came.
    expect(counts()).toEqual(['0', '5', '12'])
    expect(getStorage('userInfo')).toMatchObject({ id: 7, likeBeiNum: '5' })
    app.unmount()
  })

  it('asks again on every show and keeps the counts when a refresh fails', async () => {
    const screen = await openMessages()
    expect(screen.counts()).toEqual(['3', '0', '12'])
    switchTab('/pages/my/myInfo')
    await settle()
    let fail = true
    service({
      // The route is a function, so `fail` is read at each request and the same service can first
      // refuse and later answer.
      [USER]: () =>
        fail
          ? envelope(500, undefined, '服务繁忙')
          : envelope(200, ownRecord({ id: 7, likeNum: 4 })),
      '/app/login/SelectAppCommon': envelope(200, commonSettings()),
    })
    switchTab(`/${MESSAGES}`)
    await settle()
    expect(screen.counts()).toEqual(['3', '0', '12'])
    // A failed refresh must leave the stored record alone too, not just the numbers on screen.
    expect(getStorage('userInfo')).toMatchObject({ likeNum: 3 })
    fail = false
    switchTab('/pages/my/myInfo')
    switchTab(`/${MESSAGES}`)
    await settle()
    // The new record replaces the old one as a whole: the footprint count drops from 12 to 0
    // instead of keeping its earlier value.
    expect(screen.counts()).toEqual(['4', '0', '0'])
    screen.app.unmount()
  })

  it.each([
    ['心动', 0],
    ['被心动', 1],
    ['足迹', 2],
  ])('opens the %s list from its counter', async (title) => {
    // The three counters lead to the same page, and the title in the parameters is what tells the
    // lists apart.
    const screen = await openMessages()
    await counter(screen.root(), title).trigger('click')
    expect(currentPage().entry.path).toBe('pages/information/heartbeat')
    expect(currentPage().params).toEqual({ title })
    screen.app.unmount()
  })
})

describe('the conversation list in the Messages tab', () => {
  // Opens the first conversation's menu and returns `closes`, which counts the close events of
  // that cell so far; tests compare the count before and after an action.
  async function withOpenMenu() {
    const double = chatWith([conversation(9, 2), conversation(10)])
    const screen = await openMessages()
    const [cell] = screen.cells()
    screen.openMenu(0)
    await settle()
    const closes = () => cell.emitted('close')?.length ?? 0
    return { ...double, screen, closes }
  }

  // Vertical moves follow the 50 px rule of `swipeDirection`: 51 px closes the menu, while 50 px
  // does not. A diagonal or sideways move leaves it open, so dragging the menu itself does not
  // shut it.
  it.each([
    ['50 px down', false, [100, 300], [100, 350]],
    ['51 px down', true, [100, 300], [100, 351]],
    ['51 px up', true, [100, 300], [100, 249]],
    ['60 px down and 60 px sideways', false, [100, 300], [160, 360]],
    ['80 px sideways', false, [100, 300], [180, 310]],
  ] as const)('a touch moving %s closes the open menu: %s', async (_name, closed, from, to) => {
    const { screen, closes } = await withOpenMenu()
    await swipeOn(screen.cells()[0].element, from, to)
    expect(closes()).toBe(closed ? 1 : 0)
    screen.app.unmount()
  })

  it('closes open menus on a tap inside and when the tab is hidden', async () => {
    const { screen, closes } = await withOpenMenu()
    // A tap on the heading leaves the menu open, while the tap on `.tui` below closes it.
    await byRole(screen.root(), 'heading', '聊天').trigger('click')
    expect(closes()).toBe(0)
    await screen.app.get('.tui').trigger('click')
    expect(closes()).toBe(1)
    // The menu is opened again because hiding the tab can be seen to close it only if it is open;
    // the count then goes from 1 to 2.
    screen.openMenu(0)
    await settle()
    switchTab('/pages/index/index')
    await settle()
    expect(closes()).toBe(2)
    screen.app.unmount()
  })

  // The chat screen learns its conversation from the chat's current one, so the id has to be set
  // by the tap and the pushed page carries no parameters.
  it('makes a tapped conversation the current one and pushes one chat screen without parameters', async () => {
    const { setCurrentConversation } = chatWith([conversation(9), conversation(10)])
    const screen = await openMessages()
    await screen.root().get('[data-conversation="C2C10"]').trigger('click')
    expect(setCurrentConversation).toHaveBeenCalledWith('C2C10')
    const pushed = openPages().filter((page) => page.entry.path === 'pages/chatkit/chat')
    expect(pushed).toHaveLength(1)
    expect(pushed[0].params).toEqual({})
    screen.app.unmount()
  })
})

describe('the item menu', () => {
  // `args` holds the arguments of the single expected call, or null where the operation must not
  // run. The question is asked for deleting alone, so pinning expects no modal.
  it.each([
    ['pins', 0, true, 'pin', ['C2C9', true]],
    ['deletes after asking', 1, true, 'remove', ['C2C9']],
    ['keeps the conversation when the member declines', 1, false, 'remove', null],
  ] as const)('%s', async (_name, button, confirm, action, args) => {
    const pin = vi.fn(async () => {})
    const remove = vi.fn(async () => {})
    chatWith([conversation(9)], { pin, remove })
    // Answers the question in advance: `confirm` false stands for a member who declines, and the
    // conversation must then survive.
    const feedback = captureFeedback({ confirm, cancel: !confirm })
    const screen = await openMessages()
    await byRole(screen.root(), 'button', ['置顶', '删除'][button]).trigger('click')
    await settle()
    const called = action === 'pin' ? pin : remove
    expect(called.mock.calls).toEqual(args ? [args] : [])
    expect(feedback.modals).toHaveLength(action === 'remove' ? 1 : 0)
    screen.app.unmount()
  })
})

describe('the tab bar', () => {
  // The badge shows the sum over the conversations: 2 + 3 gives 5, a sum of 0 gives no badge, and
  // 99 + 1 = 100 is past two digits and reads 99+.
  it.each([
    [[0, 0], null],
    [[2, 3], '5'],
    [[99, 1], '99+'],
  ])('with unread counts %j shows the badge %s on 消息 only', async (unread, badge) => {
    chatWith(unread.map((count, i) => conversation(20 + i, count)))
    const bar = mount(AppTabBar, { props: { active: 'pages/index/index' } })
    const badges = badgesOn(bar)
    if (badge === null) {
      expect(badges).toHaveLength(0)
    } else {
      expect(badges.map((b) => b.text())).toEqual([badge])
      const messages = byRole(bar, 'button', /^消息/)
      // Exactly one badge was found on the whole bar, so finding it inside this button also shows
      // that no other tab has one.
      expect(messages.element.contains(badges[0].element)).toBe(true)
    }
    bar.unmount()
  })

  it('follows the unread count as messages arrive and are read', async () => {
    const { state } = chatWith([conversation(9)])
    const bar = mount(AppTabBar, { props: { active: 'pages/index/index' } })
    expect(badgesOn(bar)).toHaveLength(0)
    // Replacing the array changes the computed total, and the bar, mounted once, has to follow
    // without a new mount. The redraw is asynchronous, hence the wait before each reading.
    state.conversations = [conversation(9, 1)]
    await settle()
    expect(badgesOn(bar).map((b) => b.text())).toEqual(['1'])
    state.conversations = [conversation(9, 0)]
    await settle()
    expect(badgesOn(bar)).toHaveLength(0)
    bar.unmount()
  })
})
