/*
 * Checks that the SMS countdown leaves no timer behind once the component using it is unmounted,
 * whether it was started before or after that. Fake timers let the tests count what is pending
 * instead of waiting.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useSmsCountdown } from '@/composables/smsCountdown'

/** A screen holding the countdown, handing its controls out. */
function mountCountdown() {
  let countdown!: ReturnType<typeof useSmsCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        // The composable is called inside setup so that Vue has a current component to tie its
        // unmount hooks to.
        countdown = useSmsCountdown()
        return () => h('span', countdown.tips.value)
      },
    }),
  )
  return { wrapper, countdown }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS countdown of a closed screen', () => {
  it('starts nothing when the start comes after the screen closed', () => {
    vi.useFakeTimers()
    const { wrapper, countdown } = mountCountdown()
    wrapper.unmount()
    countdown.start()
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.running.value).toBe(false)
  })

  it('stops counting when the screen closes while it runs', () => {
    vi.useFakeTimers()
    const { wrapper, countdown } = mountCountdown()
    countdown.start()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
