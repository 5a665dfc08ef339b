/*
 * Exercises the page stack through the mounted app, with three real screens replaced by small
 * probes that write their hook calls to one shared log. A test opens screens, goes back or
 * switches tabs, then reads the log, the open pages and the DOM. Because the log and the intercept
 * flag outlive a test, tests that depend on them call reset first. Separate groups check the page
 * registry, URL parsing and the compile-time typing of paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  currentPage,
  navigateBack,
  openPages,
  navigateTo,
  parseUrl,
  pushUrl,
  switchTab,
  barBack,
} from '@/app/navigator'
import { PAGES, TABS } from '@/app/pages'
import { allByRole, byRole } from '../find'
import { mountApp, openScreen, waitForScreen } from '../helpers'

/** A screen that records its hooks and keeps a counter in its own state. */
const probe = vi.hoisted(() => ({ log: [] as string[], intercept: false }))

// Vitest moves vi.mock calls above the imports, so probe, which these factories capture, is made
// with vi.hoisted to exist by then. The navigator is imported inside the factory for the same
// reason.
vi.mock('@/pages/world/discuss.vue', async () => {
  const { defineComponent, h, ref } = await import('vue')
  const nav = await import('@/app/navigator')
  return {
    default: defineComponent({
      setup() {
        // The page id goes into each log entry, so two open instances of this screen can be told
        // apart.
        const page = nav.usePage()
        const taps = ref(0)
        nav.onLoad((params) => probe.log.push(`load ${page.id} ${JSON.stringify(params)}`))
        nav.onShow(() => probe.log.push(`show ${page.id}`))
        nav.onHide(() => probe.log.push(`hide ${page.id}`))
        // Reads the flag when back is pressed, not at setup, so a test can switch interception on
        // and off while the screen is open.
        nav.onBackPress(() => probe.intercept)
        nav.onReceive('city', (value) => probe.log.push(`got ${page.id} ${String(value)}`))
        return () =>
          h('button', { class: 'probe', onClick: () => (taps.value += 1) }, `taps ${taps.value}`)
      },
    }),
  }
})

vi.mock('@/pages/activity/selcity.vue', async () => {
  const { defineComponent, h } = await import('vue')
  const nav = await import('@/app/navigator')
  return {
    default: defineComponent({
      setup() {
        const page = nav.usePage()
        // Hands the value over through this screen's own page object; the receiver is whichever
        // screen lies below it and listens for 'city'.
        return () =>
          h('button', { class: 'pick', onClick: () => page.handToPrevious('city', '西安市') })
      },
    }),
  }
})

/** A screen with a child that registers every kind of hook and can be shown and hidden. */
vi.mock('@/pages/world/particulars.vue', async () => {
  const { defineComponent, h, ref } = await import('vue')
  const nav = await import('@/app/navigator')
  // The hooks are registered from a nested component, so they land on the enclosing screen's page
  // and must be taken off again when this child unmounts.
  const Child = defineComponent({
    setup() {
      nav.onLoad(() => probe.log.push('child load'))
      nav.onShow(() => probe.log.push('child show'))
      nav.onHide(() => probe.log.push('child hide'))
      nav.onBackPress(() => probe.intercept)
      nav.onReceive('city', () => probe.log.push('child got'))
      return () => h('i', { class: 'child' })
    },
  })
  return {
    default: defineComponent({
      setup() {
        const shown = ref(true)
        // The one hook that belongs to the screen itself; it must survive however often the child
        // comes and goes.
        nav.onShow(() => probe.log.push('screen show'))
        return () =>
          h('div', [
            h('button', { class: 'flip', onClick: () => (shown.value = !shown.value) }),
            shown.value ? h(Child) : null,
          ])
      },
    }),
  }
})

const DISCUSS = '/pages/world/discuss'

function reset() {
  // Empties the array in place, since the mocked screens hold on to this same probe object.
  probe.log.splice(0)
  probe.intercept = false
}

describe('registry', () => {
  it('holds 55 screens, exactly the five tab roots flagged, paths unique', () => {
    expect(PAGES).toHaveLength(55)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(55)
    // Selecting with "or" and then requiring both flags catches a screen that carries just one of
    // them. Sorting both path lists makes the comparison with TABS independent of registry order.
    const roots = PAGES.filter((p) => p.isTabBar || p.isQuit)
    expect(roots.every((p) => p.isTabBar && p.isQuit)).toBe(true)
    expect(roots.map((p) => p.path).sort()).toEqual(TABS.map((t) => t.path).sort())
    expect(TABS.map((t) => t.text)).toEqual(['首页', '世界', '活动', '消息', '我的'])
    expect(PAGES[0].path).toBe('pages/index/index')
    expect(PAGES.at(-1)).toMatchObject({ title: '聊天记录' })
  })
})

describe('url parameters', () => {
  // The third case shows that splitting comes before decoding: %26 and %3D turn into & and =
  // inside the value, giving 小&=#, and the bare flag yields an empty text. In the fourth case
  // %E0%A4%A is a broken escape, which decodeURIComponent would throw on, so the raw text is
  // expected back.
  it.each([
    ['/pages/x/y', 'pages/x/y', {}],
    ['/pages/x/y?a=1&b=two', 'pages/x/y', { a: '1', b: 'two' }],
    ['pages/x/y?name=%E5%B0%8F%26%3D%23&flag', 'pages/x/y', { name: '小&=#', flag: '' }],
    ['/pages/x/y?bad=%E0%A4%A', 'pages/x/y', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, params) => {
    expect(parseUrl(url)).toEqual({ path, params })
  })
})

describe('page stack', () => {
  it('pushes a new instance each time, keeps the ones below mounted with their state', async () => {
    reset()
    const wrapper = await mountApp()
    const first = await openScreen(DISCUSS, { id: '1' })
    await wrapper.find('.probe').trigger('click')
    // Same path, different parameters: a second instance must go on top of the first, not reuse
    // it.
    const second = await openScreen(DISCUSS, { id: '2' })
    expect(second.id).not.toBe(first.id)
    expect(openPages()).toContain(first)
    // Fixes the hook order: load comes before show on a new screen, and the covered screen is
    // hidden before the new one loads.
    expect(probe.log).toEqual([
      `load ${first.id} {"id":"1"}`,
      `show ${first.id}`,
      `hide ${first.id}`,
      `load ${second.id} {"id":"2"}`,
      `show ${second.id}`,
    ])
    navigateBack()
    await nextTick()
    expect(currentPage()).toBe(first)
    expect(probe.log.at(-1)).toBe(`show ${first.id}`)
    // The single click was made before the second screen opened. A screen mounted anew would read
    // "taps 0", so "taps 1" proves that the lower instance was kept.
    expect(wrapper.find('.probe').text()).toBe('taps 1')
    wrapper.unmount()
  })

  it('passes a JSON record whole, whatever characters it holds', async () => {
    reset()
    const wrapper = await mountApp()
    // The text contains URL separators, a literal %20, a lone percent sign and an emoji. Decoding
    // twice would turn %20 into a space, and missing escapes would cut the record at & or #.
    const record = { nickname: 'A&B=C#%20😀', content: '100% 真的?&x=1' }
    const page = await openScreen(DISCUSS, { objs: JSON.stringify(record), n: 3 })
    expect(JSON.parse(page.params.objs)).toEqual(record)
    // Parameters arrive as text, so the number 3 is read back as '3'.
    expect(page.params.n).toBe('3')
    wrapper.unmount()
  })

  it('switch-tab closes every screen that is not a tab root and shows the tab again', async () => {
    reset()
    const wrapper = await mountApp()
    await openScreen(DISCUSS)
    await openScreen(DISCUSS)
    switchTab('/pages/my/myInfo')
    await waitForScreen('pages/my/myInfo')
    // Both pushed screens are gone, while the home root stays below the newly opened tab.
    expect(openPages().map((p) => p.entry.path)).toEqual(['pages/index/index', 'pages/my/myInfo'])
    switchTab('/pages/index/index')
    await nextTick()
    expect(currentPage().entry.path).toBe('pages/index/index')
    // Returning home does not close myInfo and adds no second home page: the two tab roots stay
    // open together.
    expect(openPages()).toHaveLength(2)
    expect(allByRole(byRole(wrapper, 'navigation', '主导航'), 'button')).toHaveLength(5)
    wrapper.unmount()
  })

  // The home root is the bottom of the stack, so neither way of going back may change the current
  // page. Pushing a tab root throws, and the message has to point to switchTab.
  it('does nothing on back from a tab root, and refuses to push one', async () => {
    const wrapper = await mountApp()
    const home = currentPage()
    navigateBack()
    barBack()
    expect(currentPage()).toBe(home)
    expect(() => pushUrl('/pages/world/world')).toThrow(/switchTab/)
    wrapper.unmount()
  })

  it('lets a screen intercept the back action', async () => {
    reset()
    const wrapper = await mountApp()
    const page = await openScreen(DISCUSS)
    // A true result from the onBackPress hook keeps the screen open; once the flag is false, the
    // same barBack call closes it.
    probe.intercept = true
    barBack()
    expect(currentPage()).toBe(page)
    probe.intercept = false
    barBack()
    expect(currentPage().entry.path).toBe('pages/index/index')
    wrapper.unmount()
  })

  it('hands a value to the screen below', async () => {
    reset()
    const wrapper = await mountApp()
    const below = await openScreen(DISCUSS)
    await openScreen('/pages/activity/selcity')
    await wrapper.find('.pick').trigger('click')
    // The entry carries the id of the lower page, so the value reached that instance's onReceive
    // listener.
    expect(probe.log.at(-1)).toBe(`got ${below.id} 西安市`)
    wrapper.unmount()
  })

  it('replaces a title at run time', async () => {
    const wrapper = await mountApp()
    const page = await openScreen('/pages/user/protocol')
    expect(wrapper.find(`[data-page="pages/user/protocol"] .van-nav-bar__title`).text()).toBe('')
    page.setTitle('用户协议')
    // Vue updates the DOM asynchronously, so the new title can be read only after a tick.
    await nextTick()
    expect(wrapper.find(`[data-page="pages/user/protocol"] .van-nav-bar__title`).text()).toBe(
      '用户协议',
    )
    wrapper.unmount()
  })
})

describe('hooks of a component that unmounts', () => {
  it("are removed with it: five mounts and unmounts leave only the screen's own", async () => {
    reset()
    const wrapper = await mountApp()
    const page = await openScreen('/pages/world/particulars')
    // Two clicks make one round: the first unmounts the child, the second mounts it again. After
    // five rounds the child is shown, as at the start.
    for (let i = 0; i < 5; i += 1) {
      await wrapper.get('.flip').trigger('click')
      await wrapper.get('.flip').trigger('click')
    }
    expect(wrapper.findAll('.child')).toHaveLength(1)
    const { hooks } = page
    // With the child mounted, the counts are its own four hooks plus the screen's onShow, which
    // makes show 2. Hooks left over from earlier rounds would raise these numbers.
    expect([hooks.load, hooks.show, hooks.hide, hooks.back].map((list) => list.length)).toEqual([
      1, 2, 1, 1,
    ])
    expect(hooks.receive.get('city')).toHaveLength(1)

    // One more click removes the child, leaving just the screen's show hook. The 'city' key stays
    // in the map with an empty list.
    await wrapper.get('.flip').trigger('click')
    expect([hooks.load, hooks.show, hooks.hide, hooks.back].map((list) => list.length)).toEqual([
      0, 1, 0, 0,
    ])
    expect(hooks.receive.get('city')).toHaveLength(0)
    // From here the screen is covered, sent a city and shown again. Each of those steps would have
    // logged something from a mounted child, so a lone 'screen show' proves its hooks no longer
    // run.
    probe.log.splice(0)
    await openScreen('/pages/activity/selcity')
    await wrapper.get('.pick').trigger('click')
    navigateBack()
    await nextTick()
    expect(probe.log).toEqual(['screen show'])
    wrapper.unmount()
  })
})

describe('typed paths', () => {
  it('accept registered paths and declared parameters only (checked by the type-check)', () => {
    const typed = () => {
      navigateTo('/pages/user/protocol', { title: '用户协议' })
      navigateTo('/pages/user/protocol?title=%E7%94%A8')
      navigateTo('/pages/my/feedback')
      // @ts-expect-error an unregistered path
      navigateTo('/pages/user/nowhere')
      // @ts-expect-error a tab root is reached with switchTab
      navigateTo('/pages/world/world')
      // @ts-expect-error a parameter the screen does not take
      navigateTo('/pages/index/particulars', { other: '5' })
      // @ts-expect-error a screen without parameters takes none
      navigateTo('/pages/my/feedback', { id: '1' })
      // @ts-expect-error only tab roots
      switchTab('/pages/my/feedback')
    }
    expect(typed).toBeTypeOf('function')
  })
})
