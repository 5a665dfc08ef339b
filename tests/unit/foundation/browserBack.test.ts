import { describe, expect, it, vi } from 'vitest'
import { currentPage, stackDepth, startNavigator } from '@/app/navigator'
import { backKey } from '@/platform/history'
import { byRole } from '../find'
import { mountScreen, settle } from '../helpers'
import { service } from '../service'

/**
 * The browser's own back button, through the real history binding: the shared setup replaces it
 * with a no-op, so here it is put back and the page stack is driven by jsdom's history.
 */
async function browserBack(): Promise<void> {
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  )
  window.history.back()
  await popped
  await settle()
}

describe('browser back button', () => {
  it('honours a screen’s back interception: the wizard steps back before it closes', async () => {
    backKey.reset()
    startNavigator()
    service({})
    const { frame } = await mountScreen('/pages/user/information', {
      stepNum: 3,
      objs: JSON.stringify({ id: 31 }),
    })
    const heading = () => byRole(frame(), 'heading').text()
    expect(heading()).toBe('出生日期')

    await browserBack()
    expect(heading()).toBe('头像')
    expect(currentPage().entry.path).toBe('pages/user/information')

    await browserBack()
    expect(heading()).toBe('选择你的性别')
    expect(stackDepth()).toBe(1)

    await browserBack()
    await vi.waitFor(() => expect(stackDepth()).toBe(0))
    expect(currentPage().entry.path).toBe('pages/index/index')
  })
})
