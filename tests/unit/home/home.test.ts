/*
 * Tests the Home page inside the whole mounted app, with the service and the phone's location,
 * permission and system calls replaced. Each test sets up the device first, then opens Home, whose
 * helper returns ways to tap, swipe and read the requests sent. Most checks compare those requests
 * with the member names on screen, because each list type answers with its own member. The groups
 * cover list loading, reloads after a change of viewer, the permission gate before locating, and
 * opening a profile.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPage, switchTab } from '@/app/navigator'
import { UPDATE_LOGIN } from '@/app/launch'
import { requestOpeningList } from '@/app/openingList'
import { eventBus } from '@/platform/eventBus'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { location } from '@/platform/location'
import { permission } from '@/platform/permission'
import { systemInfo } from '@/platform/systemInfo'
import type { HttpReply } from '@/platform/http'
import { commonSettings, ownRecord } from '../accountFixtures'
import { captureFeedback, mountApp, settle, waitForScreen } from '../helpers'
import { envelope, service } from '../service'
import { memberCard } from '../memberFixtures'

const LIST = '/app/home/selectUserList'
const USER = '/app/login/selectAppUser'
const REGEO = '/v3/geocode/regeo'
const HOME = 'pages/index/index'
/**
 * The one position the fake phone reports; FILLED_PLACE is built from it, so requests can be
 * matched with it.
 */
const FIX = { latitude: 34.2658, longitude: 108.9541 }

const member = (id: number, nickname = `会员${id}`) =>
  memberCard({ id, nickname, juli: 1200, isOnline: 1, vipid: 0, imgsNum: 3 })

const geocoded: HttpReply = {
  statusCode: 200,
  data: { regeocode: { addressComponent: { province: '陕西省', city: '西安市' } } },
}

interface Device {
  platform?: string
  serviceOn?: boolean
  ios?: boolean
  /**
   * Answer of the android permission check: with 1 the page goes on to locate, with 0 it doesn't.
   */
  byKey?: number
}

/** A phone whose location flows answer as told; records every location call. */
function device({ platform = 'android', serviceOn = true, ios = true, byKey = 1 }: Device = {}) {
  // Returned to the test and changed in place, so a test can hold it from the start and read the
  // totals later.
  const calls = { locate: 0, byKey: [] as string[] }
  systemInfo.install({
    getSystemInfoSync: () => ({
      platform,
      windowWidth: 390,
      windowHeight: 790,
      statusBarHeight: 0,
    }),
  })
  permission.install({
    isLocationServiceOn: () => serviceOn,
    iosLocationPermission: () => ios,
    checkByKey: async (key: string) => {
      // Only the android rows below reach this call; for ios the key list has to stay empty.
      calls.byKey.push(key)
      return byKey
    },
  })
  location.install({
    getLocation: async () => {
      calls.locate += 1
      return FIX
    },
  })
  return calls
}

type Answers = Parameters<typeof service>[0]

/** Home's list tabs, in the order of the swipe's pages. */
const labels = ['推荐', '同城', '新人']
/** What Vant's swipe exposes of its position. */
type SwipeState = { state: { active: number; swiping: boolean } }

/** Lets replies, the permission answers, the fix and the geocoder's answer all arrive. */
async function flush(): Promise<void> {
  await settle()
  // A timer turn between two drains lets work started by the first, such as a request that follows
  // the fix, finish in the second.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await settle()
}

/**
 * Home on a cold start, with the list answered by `answers` (one member per type by default);
 * `startEarly` sends the opening list as the entry does, before the app mounts.
 */
async function openHome(answers: Answers = {}, startEarly = false) {
  // Installed before anything is sent, as the early opening list would otherwise go out with no
  // service to answer it. The test's own answers are spread last and replace the defaults.
  const api = service({
    // The id shows which list was answered: type 2 gives member 200, displayed as 会员200.
    [LIST]: (params) => envelope(200, [member(Number(params.type) * 100)]),
    [USER]: envelope(200, ownRecord({ id: 7, nickname: '我' })),
    [REGEO]: geocoded,
    ...answers,
  })
  if (startEarly) requestOpeningList()
  const mounted = await mountApp()
  // Looked up anew on each use, so a helper never holds an element from before a re-render.
  const root = () => mounted.get(`section.page-frame[data-page="${HOME}"]`)
  const tab = (label: string) =>
    root()
      .findAll('[role="tab"]')
      .find((t) => t.text() === label)!
  const swipe = () => mounted.findComponent({ name: 'van-swipe' })
  return {
    api,
    lists: () => api.to(LIST).map((call) => call.params),
    names: () =>
      root()
        .findAll('.member-card__name')
        .map((name) => name.text()),
    selected: () => root().get('[role="tab"][aria-selected="true"]').text(),
    /**
     * A tap on a tab. The swipe makes its move two animation frames after the tap (its `swiping`
     * flag drops then); a move still pending at the next tap would turn back to this page and
     * load it again late, so the tap is done once the move has run.
     */
    tapTab: async (label: string) => {
      await tab(label).trigger('click')
      const index = labels.indexOf(label)
      await vi.waitFor(() => {
        const { state } = swipe().vm as unknown as SwipeState
        if (state.swiping || state.active !== index) throw new Error(`still moving to ${label}`)
      })
      await flush()
    },
    tapCard: async (index = 0) => {
      await root().findAll('.member-card')[index]!.trigger('click')
      await settle()
    },
    /** A member's swipe to another list page. */
    swipeTo: async (index: number) => {
      // Emits the swipe's change event directly, so there is no animation to wait for, unlike in
      // tapTab.
      swipe().vm.$emit('change', index)
      await flush()
    },
    /** Waits until the geocoder's answer has been stored and taken into the page. */
    located: async () => {
      await vi.waitFor(() => expect(getStorage('myLocat')).toBeTruthy())
      await flush()
    },
  }
}

/**
 * Without a position the four fields are still sent, as empty strings; they aren't left out.
 */
const EMPTY_PLACE = { lat: '', lng: '', province: '', city: '' }
/**
 * Request parameters are compared as text, so the numeric fix is turned into strings.
 */
const FILLED_PLACE = {
  lat: String(FIX.latitude),
  lng: String(FIX.longitude),
  province: '陕西省',
  city: '西安市',
}

describe('Home lists', () => {
  it('opens on 推荐 with type 1, no position and no location asked', async () => {
    const calls = device()
    const home = await openHome()
    expect(home.lists()).toEqual([{ ...EMPTY_PLACE, page: '1', rows: '80', type: '1' }])
    // Checks the order of the parameters as well, which toEqual ignores when it compares objects.
    expect(Object.keys(home.api.to(LIST)[0]!.params)).toEqual([
      'lat',
      'lng',
      'province',
      'city',
      'page',
      'rows',
      'type',
    ])
    expect(home.names()).toEqual(['会员100'])
    expect(calls.locate).toBe(0)
  })

  it('shows the opening list asked for at start, and asks anew after a tab change', async () => {
    device()
    const home = await openHome({}, true)
    // Still one request: Home uses the list asked for before mounting and doesn't send a second
    // one.
    expect(home.lists()).toEqual([{ ...EMPTY_PLACE, page: '1', rows: '80', type: '1' }])
    expect(home.names()).toEqual(['会员100'])
    await home.swipeTo(2)
    await home.swipeTo(0)
    // A page's type is its index plus one: swiping to 2 asks for type 3, and going back to 0 asks
    // for type 1 again, so the early list serves only once.
    expect(home.lists().map((params) => params.type)).toEqual(['1', '3', '1'])
    expect(home.names()).toEqual(['会员100'])
  })

  it('asks again when the list asked for at start was refused', async () => {
    device()
    let refusals = 1
    const home = await openHome(
      {
        // The count drops after the comparison: the first call sees 1 and is refused, the later
        // ones see 0 or less and get a list.
        [LIST]: (params) =>
          refusals-- > 0
            ? envelope(500, undefined, '服务器开小差了')
            : envelope(200, [member(Number(params.type) * 100)]),
      },
      true,
    )
    expect(home.names()).toEqual([])
    await home.swipeTo(1)
    await home.swipeTo(0)
    // 会员100 can only come from a new type 1 request, as the first was refused and the swipe
    // between them brought 会员200.
    expect(home.names()).toEqual(['会员100'])
  })

  it('sends 同城 without a position until the fix, with it afterwards', async () => {
    const calls = device()
    const home = await openHome()
    await home.swipeTo(1)
    await home.located()
    // The list request doesn't wait for the fix; it leaves with empty fields while the location is
    // still being found.
    expect(home.lists()[1]).toEqual({ ...EMPTY_PLACE, page: '1', rows: '80', type: '2' })
    expect(calls).toEqual({ locate: 1, byKey: ['LOCATION'] })
    expect(home.selected()).toBe('同城')
    // Leaving and coming back forces a second 同城 request, now that the position is stored.
    await home.swipeTo(0)
    await home.swipeTo(1)
    expect(home.lists().at(-1)).toEqual({ ...FILLED_PLACE, page: '1', rows: '80', type: '2' })
    expect(home.names()).toEqual(['会员200'])
  })

  it.each([
    ['推荐', '1', EMPTY_PLACE],
    ['新人', '3', EMPTY_PLACE],
    ['同城', '2', FILLED_PLACE],
  ])(
    '%s asks for type %s and sends the known position only on 同城',
    async (label, type, place) => {
      device()
      const home = await openHome()
      // The first visit to 同城 finds the position, so the rows for 推荐 and 新人 show that a known
      // position is held back there.
      await home.swipeTo(1)
      // Goes to a tab other than the tested one, so the last tap is a real change and its request
      // is the last in the list.
      await home.tapTab(label === '同城' ? '新人' : '同城')
      await home.tapTab(label)
      const sent = home.lists().slice(-1)[0]
      expect(sent).toEqual({ ...place, page: '1', rows: '80', type })
    },
  )

  it('shows only the reply to the latest request when replies cross', async () => {
    device()
    const pending: ((reply: HttpReply) => void)[] = []
    let replies = 0
    const home = await openHome({
      [LIST]: () => {
        replies += 1
        if (replies === 1) return envelope(200, [member(1, '首屏')])
        // Replies after the first stay open until the test resolves them, which lets it choose the
        // order of arrival.
        return new Promise<HttpReply>((resolve) => pending.push(resolve)) as never
      },
    })
    await home.tapTab('同城')
    await home.tapTab('新人')
    const requests = home.lists()
    expect(requests.at(-1)!.type).toBe('3')
    // The newest request is answered first, then every older one late.
    pending.at(-1)!(envelope(200, [member(3, '新人甲')]))
    await settle()
    // If a late reply were still applied, 迟到的同城 would replace the name on screen.
    for (const resolve of pending.slice(0, -1)) resolve(envelope(200, [member(2, '迟到的同城')]))
    await settle()
    expect(home.names()).toEqual(['新人甲'])
  })

  it('keeps the list it shows when a load fails', async () => {
    device()
    let replies = 0
    const home = await openHome({
      [LIST]: () =>
        ++replies === 1 ? envelope(200, [member(1, '留下')]) : envelope(500, undefined, '服务繁忙'),
    })
    await home.tapTab('新人')
    // The refused reply must not empty the list: the first reply's member is still there under the
    // new tab.
    expect(home.names()).toEqual(['留下'])
  })

  it('does not reload when the member comes back to Home', async () => {
    device()
    const home = await openHome({ '/app/login/SelectAppCommon': envelope(200, commonSettings()) })
    await home.tapTab('新人')
    const before = home.lists().length
    switchTab('/pages/my/myInfo')
    await settle()
    switchTab('/pages/index/index')
    await waitForScreen(HOME)
    // The count is the same after the detour, and the chosen tab is kept too.
    expect(home.lists()).toHaveLength(before)
    expect(home.selected()).toBe('新人')
  })
})

describe('the viewer of the list', () => {
  it('reloads the shown list on coming back after a sign-in or a sign-out, never otherwise', async () => {
    device()
    const home = await openHome({ '/app/login/SelectAppCommon': envelope(200, commonSettings()) })
    await home.tapTab('新人')
    // Leaves for another tab and returns. The final flush gives an unwanted reload time to be sent
    // before the counts are compared.
    const comeBack = async () => {
      switchTab('/pages/world/world')
      await settle()
      switchTab('/pages/index/index')
      await waitForScreen(HOME)
      await flush()
    }
    const before = home.lists().length
    // Stands for a sign-in: the stored user changes while Home is mounted.
    setStorage('userInfo', { id: 7, token: true })
    await comeBack()
    await vi.waitFor(() => expect(home.lists()).toHaveLength(before + 1))
    // The reload is for the tab on display, type 3, not for the first one.
    expect(home.lists().at(-1)).toMatchObject({ type: '3' })
    await comeBack()
    // Nothing changed between these two visits, so the count stays at one above the start.
    expect(home.lists()).toHaveLength(before + 1)
    removeStorage('userInfo')
    await comeBack()
    await vi.waitFor(() => expect(home.lists()).toHaveLength(before + 2))
  })
})

describe('the location gate on a page change', () => {
  it.each<[string, Device, number, string[]]>([
    ['android, granted', { platform: 'android', byKey: 1 }, 1, ['LOCATION']],
    ['android, refused', { platform: 'android', byKey: 0 }, 0, ['LOCATION']],
    ['ios, allowed', { platform: 'ios', ios: true }, 1, []],
    ['ios, not allowed', { platform: 'ios', ios: false }, 0, []],
    ['another platform', { platform: 'web' }, 0, []],
  ])('%s: %i location calls', async (_name, phone, locates, keys) => {
    const calls = device(phone)
    const feedback = captureFeedback()
    const home = await openHome()
    await home.swipeTo(1)
    // For the rows that expect no calls this passes at once, so the check is repeated after the
    // flush to catch a call that comes late.
    await vi.waitFor(() => expect(calls).toEqual({ locate: locates, byKey: keys }))
    await flush()
    expect(calls).toEqual({ locate: locates, byKey: keys })
    // A refused permission is silent; only a switched-off location service opens a dialog.
    expect(feedback.modals).toEqual([])
  })

  it('says so when the location service is off, and locates nothing', async () => {
    const calls = device({ serviceOn: false })
    const feedback = captureFeedback()
    const home = await openHome()
    await home.swipeTo(1)
    expect(feedback.modals[0]).toEqual({ content: '请检查手机定位服务是否开启' })
    // The empty key list shows that the service is checked before the permission is asked for.
    expect(calls).toEqual({ locate: 0, byKey: [] })
  })
})

describe('opening a member', () => {
  it('fetches the own record, broadcasts it, then opens the profile with otherid', async () => {
    device()
    const order: string[] = []
    const own = ownRecord({ id: 7, imSign: 'sig' })
    const home = await openHome({
      [LIST]: envelope(200, [member(41), member(42)]),
      [USER]: () => {
        order.push('selectAppUserInfo')
        return envelope(200, own)
      },
    })
    // Subscribed after Home has opened, so only the broadcast caused by the tap is logged. The
    // path check inside proves that the profile hasn't been pushed yet at that moment.
    eventBus.$on<{ msg: unknown }>(UPDATE_LOGIN, ({ msg }) => {
      order.push(`updateLogin ${JSON.stringify(msg)}`)
      expect(currentPage().entry.path).toBe(HOME)
    })
    // Index 1 is the second card, member 42, which arrives as the text "42" in otherid.
    await home.tapCard(1)
    order.push(`open ${currentPage().entry.path} ${JSON.stringify(currentPage().params)}`)
    expect(order).toEqual([
      'selectAppUserInfo',
      `updateLogin ${JSON.stringify(own)}`,
      'open pages/index/particulars {"otherid":"42"}',
    ])
  })

  it('stays on Home and broadcasts nothing when the record is refused', async () => {
    device()
    const heard = vi.fn()
    const home = await openHome({ [USER]: envelope(500, undefined, '请先登录') })
    eventBus.$on(UPDATE_LOGIN, heard)
    await home.tapCard()
    // The refusal ends the flow before both later steps, the broadcast and the push.
    expect(heard).not.toHaveBeenCalled()
    expect(currentPage().entry.path).not.toBe('pages/index/particulars')
  })

  it('opens one profile for a double tap', async () => {
    device()
    const home = await openHome()
    // Both clicks are dispatched before the first one's record can arrive, so the second has to be
    // ignored while the first is still running.
    await Promise.all([home.tapCard(), home.tapCard()])
    await settle()
    expect(home.api.to(USER)).toHaveLength(1)
  })
})
