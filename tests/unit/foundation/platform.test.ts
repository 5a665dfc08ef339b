/*
 * Checks three helpers that adapt the app to its device: the platform name read from a user agent,
 * the permission answer for a key, and the size and clearing of the cache. The permission tests
 * swap the global navigator for a stub, which is undone after each test. The cache test installs
 * its own storage backend and inspects it directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformFromUserAgent } from '@/platform/systemInfo'
import { GRANTED, permission } from '@/platform/permission'
import { cache, KEPT_KEYS } from '@/platform/cache'
import { storageBackend } from '@/platform/storage'
import { memoryStorage } from '../../doubles/platform'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('platform name', () => {
  // Linux appears in both the Android and the desktop agent, so it cannot decide the name alone;
  // the iPad agent must count as ios even though it mentions Mac OS X.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 'web'],
  ])('%s → %s', (agent, name) => {
    expect(platformFromUserAgent(agent)).toBe(name)
  })
})

function browserPermissions(state: PermissionState, grantOnAsk = false) {
  // Spreading copies own properties only, so whatever navigator inherits from its prototype is
  // absent from this stub.
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: vi.fn(async () => ({ state })) },
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: () => void) => (grantOnAsk ? ok() : fail()),
    },
  })
}

describe('permission check by key', () => {
  // The first two keys are granted although the browser says denied. For location, 'prompt' leads
  // to a position request whose outcome decides, while 'denied' gives 0 even where asking would
  // have succeeded.
  it.each([
    ['EXTERNAL_STORAGE_RZ', 'denied', false, GRANTED],
    ['EXTERNAL_CHAT', 'denied', false, GRANTED],
    ['LOCATION', 'granted', false, GRANTED],
    ['LOCATION_WORD', 'denied', true, 0],
    ['LOCATION', 'prompt', true, GRANTED],
    ['LOCATION', 'prompt', false, 0],
  ] as const)('%s with the browser at %s answers %i', async (key, state, grantOnAsk, answer) => {
    browserPermissions(state, grantOnAsk)
    await expect(permission.checkByKey(key)).resolves.toBe(answer)
  })
})

describe('cache utility', () => {
  it('measures and clears everything but the member records', async () => {
    const stored = memoryStorage({
      userInfo: '{"id":1}',
      userInfoTS: '{"id":1}',
      myLocat: '{}',
      draft: 'abcd',
    })
    storageBackend.install(stored)
    // Counts key and value at two bytes per character: 'draft' has 5 and 'abcd' has 4, making 18.
    // The three member records are left out of the sum.
    await expect(cache.getSize()).resolves.toBe((5 + 4) * 2)
    await cache.clear()
    expect([...stored.entries.keys()].sort()).toEqual([...KEPT_KEYS].sort())
  })
})
