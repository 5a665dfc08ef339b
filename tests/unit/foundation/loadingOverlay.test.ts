/*
 * Mounts the shared module and watches its overlay follow either the store's loading flag, after a
 * delay, or the show prop. Fake timers step the delay exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { Overlay } from 'vant'
import PublicModule from '@/components/module/public-module.vue'
import { useAppStore } from '@/store'

const overlayShown = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findComponent(Overlay).props('show')

afterEach(() => vi.useRealTimers())

describe('loading overlay', () => {
  it('shows the shared loading flag only once it has been on for 300 ms', async () => {
    vi.useFakeTimers()
    // The component gets the active Pinia, so it and useAppStore() below share one store.
    const wrapper = mount(PublicModule, { global: { plugins: [getActivePinia()!] } })
    const store = useAppStore()
    store.setLoadingShow(true)
    // 299 ms is one short of the threshold; the next single millisecond reaches 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(overlayShown(wrapper)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(overlayShown(wrapper)).toBe(true)
    store.setLoadingShow(false)
    await nextTick()
    expect(overlayShown(wrapper)).toBe(false)
    // A quick request never shows it.
    store.setLoadingShow(true)
    // On for 100 ms, then off. The further 400 ms pass the 300 mark, so a delay left running would
    // show the overlay.
    await vi.advanceTimersByTimeAsync(100)
    store.setLoadingShow(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(overlayShown(wrapper)).toBe(false)
  })

  it('follows the screen’s own busy flag when given one', async () => {
    const wrapper = mount(PublicModule, {
      props: { show: true },
      global: { plugins: [getActivePinia()!] },
    })
    // One tick suffices: the prop does not wait 300 ms.
    await nextTick()
    expect(overlayShown(wrapper)).toBe(true)
    await wrapper.setProps({ show: false })
    expect(overlayShown(wrapper)).toBe(false)
  })
})
