/*
 * Mounts the place picker and answers its searches out of order, to check that a late reply cannot
 * overwrite the result of a newer search. heldSearches keeps every request pending under its
 * keyword until the test calls answer. The test therefore controls the order in which replies
 * arrive, whatever the order of sending.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlacePickerSheet from '@/platform/PlacePickerSheet.vue'
import { location } from '@/platform/location'
import type { HttpReply } from '@/platform/http'
import { fakeService, settle } from '../helpers'

/** A place-search reply the test hands out when it chooses, keyed by the searched keyword. */
function heldSearches() {
  const waiting = new Map<string, (reply: HttpReply) => void>()
  fakeService(
    (request) =>
      new Promise<HttpReply>((resolve) => {
        const keyword = new URL(request.url).searchParams.get('keywords') ?? ''
        // Keyed by keyword, so a second search for the same word would replace the first one's
        // resolver.
        waiting.set(keyword, resolve)
      }),
  )
  return {
    answer(keyword: string, names: string[]) {
      // The location text puts longitude first, the reverse of the latitude and longitude order
      // used elsewhere in this test.
      const pois = names.map((name) => ({ name, address: '', location: '108.95,34.26' }))
      waiting.get(keyword)!({ statusCode: 200, data: { status: '1', pois } })
    },
  }
}

describe('place picker sheet', () => {
  it('never lets an older search reply replace a newer one', async () => {
    location.install({ getLocation: async () => ({ latitude: 34.26, longitude: 108.95 }) })
    const searches = heldSearches()
    const sheet = mount(PlacePickerSheet, { attachTo: document.body })
    await settle()
    const input = sheet.get('input')
    await input.setValue('咖啡')
    await input.trigger('keypress', { keyCode: 13 })
    await input.setValue('书店')
    await input.trigger('keypress', { keyCode: 13 })
    await settle()

    // The newest search is answered first. The replies to 咖啡 and to the initial search without a
    // keyword follow later, and neither may change the list or bring the loading sign back.
    searches.answer('书店', ['先锋书店'])
    await settle()
    searches.answer('咖啡', ['街角咖啡'])
    searches.answer('', ['附近的地点'])
    await settle()
    const titles = () => sheet.findAll('.van-cell__title').map((cell) => cell.text())
    expect(titles()).toEqual(['先锋书店'])
    expect(sheet.find('.van-loading').exists()).toBe(false)
    sheet.unmount()
  })
})
