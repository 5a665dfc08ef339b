/*
 * Drives the floating button through its start position, drags and taps, reading its place from
 * the inline translate style. Timers are faked before the button mounts, so the one-second move to
 * its corner and the 100 ms snap after a drop can be checked to the millisecond. Tests that drag
 * first let that opening second pass, so the button already rests in its corner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { systemInfo } from '@/platform/systemInfo'
import xuanfu from '@/pages/index/xuanfu.vue'

/** 390 × 790: right bound 340, bottom bound 710. */
beforeEach(() => {
  vi.useFakeTimers()
  systemInfo.install({
    getSystemInfoSync: () => ({
      platform: 'android',
      windowWidth: 390,
      windowHeight: 790,
      statusBarHeight: 0,
    }),
  })
})
afterEach(() => {
  vi.useRealTimers()
})

function floating(props: Record<string, unknown> = {}) {
  const wrapper: VueWrapper = mount(xuanfu, { props, attachTo: document.body })
  const button = () => wrapper.get('button')
  const at = () => {
    // Without a matching transform both numbers become NaN, so a missing style fails the
    // comparison instead of passing for 0.
    const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(button().attributes('style') ?? '')
    return { x: Number(match?.[1]), y: Number(match?.[2]) }
  }
  /** A finger on the button from its place, moved by dx, dy, then lifted. */
  const drag = async (dx: number, dy: number) => {
    const from = { clientX: 100, clientY: 100, pointerId: 1 }
    await button().trigger('pointerdown', from)
    // The halfway move shows that offsets count from where the finger went down: for dx 169 the
    // moves are 84.5 and 169, and adding them up would wrongly give 253.5.
    await button().trigger('pointermove', { ...from, clientX: 100 + dx / 2, clientY: 100 + dy / 2 })
    await button().trigger('pointermove', { ...from, clientX: 100 + dx, clientY: 100 + dy })
    await button().trigger('pointerup', from)
    // A click follows the lift, as in a browser; the drop test expects no `closeMain` from it.
    await button().trigger('click')
  }
  return { wrapper, at, drag }
}

describe('floating invitation button', () => {
  it('starts at 340, 545 and moves to the bottom right corner a second later', async () => {
    const f = floating()
    expect(f.at()).toEqual({ x: 340, y: 545 })
    await vi.advanceTimersByTimeAsync(999)
    expect(f.at()).toEqual({ x: 340, y: 545 })
    await vi.advanceTimersByTimeAsync(1)
    expect(f.at()).toEqual({ x: 340, y: 568 })
  })

  it.each([
    [1, { x: 0, y: 142 }],
    [2, { x: 340, y: 142 }],
    [3, { x: 0, y: 568 }],
    [4, { x: 340, y: 568 }],
  ])('start corner %i is %j', async (position, point) => {
    const f = floating({ position })
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.at()).toEqual(point)
  })

  // The middle is 340 / 2 = 170, and a tie goes right. The drag starts from corner 1 at y 142, so
  // 200 down gives 342, which the snap leaves alone.
  it.each([
    ['just left of the middle goes left', 169, 0],
    ['exactly the middle goes right', 170, 340],
    ['right of the middle goes right', 250, 340],
  ])('dropped at x %s', async (_name, dropX, snapped) => {
    const f = floating({ position: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await f.drag(dropX, 200)
    expect(f.at()).toEqual({ x: dropX, y: 342 })
    await vi.advanceTimersByTimeAsync(99)
    expect(f.at().x).toBe(dropX)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.at()).toEqual({ x: snapped, y: 342 })
    expect(f.wrapper.emitted('closeMain')).toBeUndefined()
  })

  it('keeps a drag inside its bounds', async () => {
    const f = floating()
    await vi.advanceTimersByTimeAsync(1000)
    // From 340, 568 this aims at 840, 1468 and is held at 340, 710; the next drag aims at -560,
    // -190 and is held at 0, 0.
    await f.drag(500, 900)
    expect(f.at()).toEqual({ x: 340, y: 710 })
    await f.drag(-900, -900)
    await vi.advanceTimersByTimeAsync(100)
    expect(f.at()).toEqual({ x: 0, y: 0 })
  })

  it('reports a tap as closeMain', async () => {
    const f = floating()
    await f.wrapper.get('button').trigger('click')
    expect(f.wrapper.emitted('closeMain')).toHaveLength(1)
  })
})
