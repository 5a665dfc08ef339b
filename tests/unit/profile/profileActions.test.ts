/*
 * Drives the profile page of member 7 through its WeChat pop-up, chat button, more menu and links,
 * and checks the requests sent, the messages raised and the page that ends up on top. A test hands
 * openProfile just the replies that differ from the defaults, acts through the screen it returns,
 * then reads screen.api, screen.toasts, screen.modals or currentPage(). The clipboard and
 * permission ports are installed before the tap that uses them. Where a delay matters, fake timers
 * come in once the pop-up is open and before the tap that starts the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BALANCE_TOO_LOW } from '@contract'
import { currentPage } from '@/app/navigator'
import { clipboard } from '@/platform/clipboard'
import { permission } from '@/platform/permission'
import type { FollowState, WechatUnlock } from '@/api/records'
import { settle, type EnvelopeReply } from '../helpers'
import { envelope } from '../service'
import { BLOCK, FOLLOW, MEMBER, MEMBER_PATH, openProfile, PROFILE, UNLOCK } from './profilePage'

afterEach(() => {
  // Runs after a failed test too, so a clock left frozen halfway through one test cannot stall the
  // timeouts of the next.
  vi.useRealTimers()
})

describe('the WeChat number', () => {
  it('is masked until the unlock, then shows and copies the number the unlock answered', async () => {
    const copied: string[] = []
    // Records what reaches the clipboard. The void drops the new length that push returns, so the
    // promise resolves to undefined.
    clipboard.install({ setClipboardData: async (text: string) => void copied.push(text) })
    const screen = await openProfile({ [UNLOCK]: envelope(200, { wechatno: 'xiaoyu_1998' }) })
    await screen.openWechat()
    expect(screen.wechatOpen()).toBe(true)
    expect(screen.wechatNumber()).toBe('********')
    // The 10 equals wechatnoMoney in MEMBER, and wechatButton strips all white space before the
    // comparison.
    expect(screen.wechatButton()).toBe('解锁微信(消耗10元)')
    await screen.tapWechatButton()
    expect(screen.api.to(UNLOCK).map((call) => call.params)).toEqual([{ otherid: '7' }])
    expect(screen.wechatNumber()).toBe('xiaoyu_1998')
    expect(screen.wechatButton()).toBe('复制微信')
    // The second tap lands on the same control under its new label, because the helper's pattern
    // accepts both the unlock and the copy wording.
    await screen.tapWechatButton()
    expect(copied).toEqual(['xiaoyu_1998'])
    expect(screen.toasts).toEqual(['复制成功'])
  })

  it('sends one unlock for a double tap', async () => {
    let answer: (reply: EnvelopeReply<WechatUnlock>) => void = () => {}
    const screen = await openProfile({
      // The reply stays pending until answer is called, so both taps fall while the request is
      // out. With an immediate reply the first tap would already have revealed the number, and the
      // second would copy it instead of testing for a repeat.
      [UNLOCK]: () => new Promise((resolve) => (answer = resolve)),
    })
    await screen.openWechat()
    await screen.tapWechatButton()
    await screen.tapWechatButton()
    answer(envelope(200, { wechatno: 'xiaoyu_1998' }))
    await settle()
    expect(screen.api.to(UNLOCK)).toHaveLength(1)
    expect(screen.wechatNumber()).toBe('xiaoyu_1998')
  })

  it('never shows a number the record carries before this visit unlocked it', async () => {
    const screen = await openProfile({
      [MEMBER_PATH]: envelope(200, { ...MEMBER, wechatno: 'xiaoyu_1998' }),
    })
    await screen.openWechat()
    expect(screen.wechatNumber()).toBe('********')
  })

  it('opens the recharge 1000 ms after "余额不足，请先充值" and keeps the number masked', async () => {
    const screen = await openProfile({ [UNLOCK]: envelope(500, undefined, BALANCE_TOO_LOW) })
    await screen.openWechat()
    // Must precede the tap: a timeout already started on the real clock would not move with
    // advanceTimersByTime. Just the two timeout functions are replaced, so promises still resolve
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.tapWechatButton()
    expect(screen.toasts).toEqual([BALANCE_TOO_LOW])
    // Pins the delay from both sides: at 999 ms the profile is still on top, and 1 ms more makes
    // 1000 and brings the recharge page.
    vi.advanceTimersByTime(999)
    expect(currentPage().entry.path).toBe(PROFILE)
    vi.advanceTimersByTime(1)
    expect(currentPage().entry.path).toBe('pages/my/recharge')
  })

  // The third message is just the beginning of the one that leads to the recharge, so a shared
  // prefix must not be enough to navigate.
  it.each([['对方暂未填写微信号'], ['你们之间存在拉黑关系'], ['余额不足']])(
    'keeps the pop-up open and masked after "%s"',
    async (message) => {
      const screen = await openProfile({ [UNLOCK]: envelope(500, undefined, message) })
      await screen.openWechat()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await screen.tapWechatButton()
      // Five times the recharge delay, so a navigation wrongly scheduled by one of these refusals
      // would have happened by now.
      vi.advanceTimersByTime(5000)
      expect(currentPage().entry.path).toBe(PROFILE)
      expect(screen.wechatOpen()).toBe(true)
      expect(screen.wechatNumber()).toBe('********')
      expect(screen.wechatButton()).toBe('解锁微信(消耗10元)')
    },
  )

  it('opens the membership centre from "开通会员"', async () => {
    const screen = await openProfile()
    await screen.openWechat()
    await screen.tapText('开通会员')
    expect(currentPage().entry.path).toBe('pages/my/vip-center')
  })
})

describe('opening the chat', () => {
  const KEYS = ['EXTERNAL_CHAT', 'CAMERA_CHAT', 'RECORD_AUDIO']

  // Each row gives the refused key, its position counted from 0, the keys asked up to and
  // including it, and the words the modal must contain. Nothing after the refused key may be
  // asked.
  it.each([
    ['EXTERNAL_CHAT', 0, ['EXTERNAL_CHAT'], '缺少所需权限'],
    ['CAMERA_CHAT', 1, ['EXTERNAL_CHAT', 'CAMERA_CHAT'], '未获得相机权限'],
    ['RECORD_AUDIO', 2, KEYS, '未获得麦克风权限'],
  ])('stops and says what is missing when %s is refused', async (_key, refused, asked, text) => {
    const keys: string[] = []
    permission.install({
      checkByKey: async (key: string) => {
        keys.push(key)
        // The key is pushed first, so length - 1 is the position of the current question. With
        // refused = 1, the first call gives 0 and answers 1, the second gives 1 and answers 0, and
        // the asking ends with two keys.
        return keys.length - 1 === refused ? 0 : 1
      },
    })
    const screen = await openProfile()
    await screen.tapText('去聊天')
    expect(keys).toEqual(asked)
    expect(currentPage().entry.path).toBe(PROFILE)
    expect(screen.toasts).toEqual([])
    expect(screen.modals).toHaveLength(1)
    expect(screen.modals[0].content).toContain(text)
    expect(screen.modals[0].content).toMatch(/设置.*允许/)
  })

  it('opens the conversation "C2C" + id once all three answer 1', async () => {
    const keys: string[] = []
    // The comma expression records the key and then answers 1, which counts as granted.
    permission.install({ checkByKey: async (key: string) => (keys.push(key), 1) })
    const screen = await openProfile()
    await screen.tapText('去聊天')
    expect(keys).toEqual(KEYS)
    expect(currentPage().entry.path).toBe('pages/chatkit/chat')
    expect(currentPage().params).toEqual({ conversationID: 'C2C7' })
  })
})

describe('the more menu and the links', () => {
  it('"关注" follows and says "已关注"', async () => {
    const screen = await openProfile()
    await screen.chooseMore('关注')
    expect(screen.api.to(FOLLOW).map((call) => call.params)).toEqual([{ otherid: '7' }])
    expect(screen.toasts).toEqual(['已关注'])
  })

  it('"关注" on a member already followed follows again rather than taking the follow back', async () => {
    // One reply per request, in order. The first says isCollect 0, meaning the call undid an
    // existing follow, so the page sends another; the second says 1 and brings the single toast.
    // The queue holds two replies, so the non-null assertion covers exactly two requests.
    const replies = [envelope(200, { isCollect: 0 }), envelope(200, { isCollect: 1 })]
    const screen = await openProfile({ [FOLLOW]: () => replies.shift()! })
    await screen.chooseMore('关注')
    expect(screen.api.to(FOLLOW)).toHaveLength(2)
    expect(screen.toasts).toEqual(['已关注'])
  })

  it('"关注" chosen again from the reopened menu while the first is out sends once', async () => {
    let answer!: (reply: EnvelopeReply<FollowState>) => void
    const screen = await openProfile({
      [FOLLOW]: () => new Promise((resolve) => (answer = resolve)),
    })
    // Each chooseMore opens the menu afresh, so the guard against a second request has to outlast
    // the menu and not merely disable one button.
    await screen.chooseMore('关注')
    await screen.chooseMore('关注')
    answer(envelope(200, { isCollect: 1 }))
    await settle()
    expect(screen.api.to(FOLLOW)).toHaveLength(1)
    expect(screen.toasts).toEqual(['已关注'])
  })

  it('"拉黑" blocks without asking and the page stays as it was', async () => {
    const screen = await openProfile()
    await screen.chooseMore('拉黑')
    expect(screen.api.to(BLOCK).map((call) => call.params)).toEqual([{ otherid: '7' }])
    expect(screen.toasts).toEqual(['已拉黑'])
    expect(currentPage().entry.path).toBe(PROFILE)
    expect(screen.nickname()).toBe('小雨')
  })

  it.each([
    [FOLLOW, '关注'],
    [BLOCK, '拉黑'],
  ])('a refused %s shows only the refusal', async (path, item) => {
    const screen = await openProfile({ [path]: envelope(500, undefined, '你们之间存在拉黑关系') })
    await screen.chooseMore(item)
    // Comparing the whole list also proves that no success toast accompanies the refusal.
    expect(screen.toasts).toEqual(['你们之间存在拉黑关系'])
  })

  it('"举报" opens the feedback page without naming the member', async () => {
    const screen = await openProfile()
    await screen.chooseMore('举报')
    expect(currentPage().entry.path).toBe('pages/my/feedback')
    expect(currentPage().params).toEqual({})
    expect(screen.api.to(FOLLOW)).toEqual([])
  })

  // The two target pages take the member's id under different parameter names, otherid and id,
  // both as strings.
  it.each([
    ['镜头下的Ta', 'pages/information/phonto', { otherid: '7' }],
    ['Ta的动态', 'pages/index/taworld', { id: '7' }],
  ])('"%s" opens %s', async (text, path, params) => {
    const screen = await openProfile()
    await screen.tapText(text)
    expect(currentPage().entry.path).toBe(path)
    expect(currentPage().params).toEqual(params)
  })
})
