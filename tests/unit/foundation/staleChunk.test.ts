/*
 * Makes the import of one screen fail and checks that its load asks the installed hook for a
 * single reload while still rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPage, pushUrl } from '@/app/navigator'
import { appUpdate } from '@/platform/appUpdate'

/** A screen chunk that the server no longer has, as after a deploy. */
vi.mock('@/pages/my/about-my.vue', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('a screen chunk that fails to load', () => {
  it('asks for the one reload onto the new version, and still reports the failure', async () => {
    const reload = vi.fn(() => true)
    // Installed before the push, so the hook is in place when the load fails.
    appUpdate.install({ reloadForStaleChunk: reload })
    pushUrl('/pages/my/about-my')
    await expect(currentPage().load()).rejects.toThrow()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
