/*
 * Runs the Activities tab inside the whole mounted app, reaching it by switching tabs, and checks
 * what it requests, what it shows and where it leads. `openTab` covers the common case with
 * immediate replies. Tests about timing use `heldService` instead, whose requests stay open until
 * the test answers them, so replies can come late or out of order. The app is kept in a shared
 * variable and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentPage, navigateBack, switchTab } from '@/app/navigator'
import { writeLocation } from '@/store/device'
import { accessibleName, allByRole, byRole } from '../find'
import { mountApp, settle, waitForScreen } from '../helpers'
import { envelope, service } from '../service'
import { activity, heldService, LIST, TYPE_LIST, TYPES } from './fixtures'

const TAB = 'pages/activity/activity'

type Answers = Parameters<typeof service>[0]

/** Each test's app, unmounted after it: a mounted app renders every open screen. */
let mounted: VueWrapper | undefined
// Unmounting here rather than in the tests also covers those that fail halfway.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/**
 * Records the app in the shared variable, which is how the cleanup finds it; mounting by another
 * way would leave it running.
 */
async function startApp(): Promise<VueWrapper> {
  mounted = await mountApp()
  return mounted
}

async function showTab(app: VueWrapper) {
  switchTab(`/${TAB}`)
  await waitForScreen(TAB)
  // A function rather than a fixed element, so the helpers see the frame as it is now, also after
  // the tab was left and shown again.
  const root = () => app.get(`section.page-frame[data-page="${TAB}"]`)
  return {
    root,
    tabs: () => allByRole(root(), 'tab').map((tab) => tab.text()),
    // Joins the names of the selected tabs, so two tabs selected at once would give a text that
    // matches no single name.
    chosenTab: () =>
      allByRole(root(), 'tab')
        .filter((tab) => tab.attributes('aria-selected') === 'true')
        .map((tab) => tab.text())
        .join(),
    tapTab: async (name: string) => {
      await byRole(root(), 'tab', name).trigger('click')
      await settle()
    },
    filter: async (label: string) => {
      await byRole(root(), 'button', '筛选').trigger('click')
      await settle()
      // Searches the whole document rather than the page frame for the options.
      const option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
        (o) => o.textContent?.trim() === label,
      )!
      option.click()
      await settle()
    },
    cards: () => allByRole(root(), 'article'),
  }
}

/** The Activities tab on a mounted app, reached as the tab bar reaches it. */
async function openTab(answers: Answers = {}) {
  // The caller's answers are spread last and so replace the defaults for the same path. The
  // service is set up before the app starts, because showing the tab sends requests.
  const api = service({
    [TYPES]: envelope(200, TYPE_LIST),
    [LIST]: envelope(200, [activity()]),
    ...answers,
  })
  const app = await startApp()
  const tab = await showTab(app)
  // `lists` reads the recorded calls when it is called, so it includes requests sent after the tab
  // was opened.
  return { api, app, ...tab, lists: () => api.to(LIST).map((call) => call.params) }
}

describe('the Activities tab asks for', () => {
  // Place and position are filled in separately. A stored position without a city is still sent,
  // beside the default city and province, and without a stored location the request has no lat or
  // lng.
  it.each([
    [
      'the default city and province and no position without a stored place',
      undefined,
      { city: '西安市', province: '陕西省' },
    ],
    [
      'the stored place and position',
      { lat: 39.9, lng: 116.4, province: '北京市', city: '北京市' },
      { city: '北京市', province: '北京市', lat: '39.9', lng: '116.4' },
    ],
    [
      'the defaults beside a stored position whose place is still unknown',
      { lat: 34.2, lng: 108.9, province: '', city: '' },
      { city: '西安市', province: '陕西省', lat: '34.2', lng: '108.9' },
    ],
  ])('%s', async (_case, stored, place) => {
    // Stored before the app mounts, so the first list request already uses it.
    if (stored) writeLocation(stored)
    const screen = await openTab()
    // Numbers are sent as text, and 3 is the id of the first type in the fixture list. Comparing
    // the whole array also shows that opening the tab asks for the list once.
    expect(screen.lists()).toEqual([{ ...place, page: '1', rows: '80', sex: '', typeid: '3' }])
  })

  it.each([
    ['只看男士', '男'],
    ['只看女士', '女'],
    ['不限性别', ''],
  ])('sex for "%s" and keeps the chosen type', async (label, sex) => {
    const screen = await openTab()
    await screen.tapTab('约饭')
    await screen.filter(label)
    // The type was chosen before the filter, so seeing 5 here proves that filtering did not reset
    // it.
    expect(screen.lists().at(-1)).toMatchObject({ sex, typeid: '5' })
    expect(screen.chosenTab()).toBe('约饭')
  })

  // When the type list is refused, the tabs are built-in names without ids. Choosing one still
  // reloads the list, but the request leaves `typeid` out rather than sending a made-up one.
  it('the chosen tab’s type on a tab change, and no type while only the placeholder tabs are known', async () => {
    const screen = await openTab({ [TYPES]: envelope(500, undefined, '服务繁忙') })
    expect(screen.tabs()).toEqual(['全部', '旅游', '约玩', '约饭', '看电影', '蹦迪'])
    expect(screen.lists()[0]).not.toHaveProperty('typeid')
    await screen.tapTab('约饭')
    expect(screen.lists()[1]).not.toHaveProperty('typeid')
    expect(screen.chosenTab()).toBe('约饭')
  })
})

describe('loading the Activities tab', () => {
  it('waits for the type list before its first list, then asks for the first type', async () => {
    const api = heldService()
    await startApp()
    switchTab(`/${TAB}`)
    await waitForScreen(TAB)
    // Narrowed to the activity paths, because the app may send other requests of its own.
    const activityCalls = api.calls.filter((call) => call.path.startsWith('/app/huodong/'))
    expect(activityCalls.map((call) => call.path)).toEqual([TYPES])
    // Until this answer there is no type id to ask with, which is why the list request waits for
    // it.
    api.to(TYPES)[0].answer(TYPE_LIST)
    await settle()
    expect(api.to(LIST).map((call) => call.params.typeid)).toEqual(['3'])
  })

  it('reloads types and list on every show, without waiting once the types are known', async () => {
    const api = heldService()
    const app = await startApp()
    const screen = await showTab(app)
    api.to(TYPES)[0].answer(TYPE_LIST)
    await settle()
    api.to(LIST)[0].answer([activity({ id: 1 })])
    await settle()
    switchTab('/pages/my/myInfo')
    await settle()
    switchTab(`/${TAB}`)
    await settle()
    // Neither second request has been answered yet. The second list request was sent anyway, so it
    // uses the types known from the first visit.
    expect(api.to(TYPES)).toHaveLength(2)
    expect(api.to(LIST)).toHaveLength(2)
    // The old list stays until the new one arrives.
    expect(screen.cards()).toHaveLength(1)
    api.to(LIST)[1].answer([activity({ id: 1 }), activity({ id: 2 })])
    await settle()
    expect(screen.cards()).toHaveLength(2)
  })

  it('shows only the reply to the latest request, whatever order replies come in', async () => {
    const api = heldService()
    const app = await startApp()
    const screen = await showTab(app)
    api.to(TYPES)[0].answer(TYPE_LIST)
    await settle()
    await screen.tapTab('约饭')
    await screen.tapTab('桌游')
    // In the order sent: the first type from opening the tab, then one for each tap. They are
    // answered last to first, and the two late replies must not replace the cards of 桌游, the tab
    // chosen last.
    const [first, second, third] = api.to(LIST)
    third.answer([activity({ id: 8, object_name: '桌游搭子' })])
    await settle()
    second.answer([activity({ id: 5, object_name: '饭搭子' })])
    first.answer([activity({ id: 3, object_name: '驴友' })])
    await settle()
    expect(screen.cards().map((card) => card.text())).toEqual([expect.stringContaining('桌游搭子')])
  })

  it('keeps the list it shows when a reload is refused', async () => {
    const screen = await openTab()
    expect(screen.cards()).toHaveLength(1)
    // Sets new replies while the app is running, so the next list request is refused and the card
    // from the first one has to stay.
    service({ [TYPES]: envelope(200, TYPE_LIST), [LIST]: envelope(500, undefined, '服务繁忙') })
    await screen.tapTab('约饭')
    expect(screen.cards()).toHaveLength(1)
  })
})

describe('from the Activities tab', () => {
  // The button goes by `is_add`: the record with 0 has it, the one with 1 has the badge in its
  // place.
  it('"立即报名" opens the details of that activity; a joined one shows the badge instead', async () => {
    const screen = await openTab({
      [LIST]: envelope(200, [activity({ id: 7, is_add: 0 }), activity({ id: 9, is_add: 1 })]),
      '/app/huodong/selectHuodongById': envelope(200, activity({ id: 7 })),
    })
    const [open, joined] = screen.cards()
    expect(joined.find('button').exists()).toBe(false)
    expect(joined.find('img[alt="已报名"]').exists()).toBe(true)
    await open.get('button').trigger('click')
    expect(currentPage().entry.path).toBe('pages/activity/particulars')
    // The id reaches the details page as text.
    expect(currentPage().params).toEqual({ id: '7' })
  })

  it('the publish button offers the types and opens the composer with the chosen one', async () => {
    const screen = await openTab()
    await byRole(screen.root(), 'button', '发布活动').trigger('click')
    await settle()
    // Finds the chooser by its accessible name, as the document may hold other dialogs.
    const chooser = [...document.querySelectorAll('[role="dialog"]')].find(
      (dialog) => accessibleName(dialog) === '选择活动类型',
    )!
    const entries = [...chooser.querySelectorAll<HTMLElement>('button')]
    // Exactly the service's types are offered, without the entry 全部.
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual(['旅游', '约饭', '桌游'])
    // The second entry, 约饭, whose name and id both go to the composer.
    entries[1].click()
    await settle()
    expect(currentPage().entry.path).toBe('pages/activity/issue')
    expect(currentPage().params).toEqual({ typeName: '约饭', typeid: '5' })
  })

  it('coming back from the details reloads the list, so the joined activity shows its badge', async () => {
    const screen = await openTab({
      '/app/huodong/selectHuodongById': envelope(200, activity()),
    })
    await screen.cards()[0].get('button').trigger('click')
    await settle()
    // Plays a sign-up made on the details page: the same activity now comes back as joined. It has
    // to be in place before going back, since returning is what triggers the reload.
    service({
      [TYPES]: envelope(200, TYPE_LIST),
      [LIST]: envelope(200, [activity({ is_add: 1 })]),
    })
    navigateBack()
    await settle()
    expect(screen.cards()[0].find('button').exists()).toBe(false)
    expect(screen.cards()[0].find('img[alt="已报名"]').exists()).toBe(true)
  })
})
