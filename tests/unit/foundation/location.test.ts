/*
 * Covers distance texts, the reverse geocoding request and its reply, and the two flows built on
 * them: locating the member and picking a place. Transport, positioning and the place picker are
 * replaced through their install hooks, so each test decides what answers and what fails.
 * Coordinates come first and the address follows from the geocoder; the tests pin down what is
 * kept when that second step brings nothing.
 */
import { describe, expect, it } from 'vitest'
import { convertToKilometers } from '@/app/distance'
import { locateAndStore, pickPlace } from '@/app/location'
import { addressComponentOf, regeoUrl } from '@/api/map'
import { settings } from '@/config/settings'
import { http, type HttpRequest } from '@/platform/http'
import { location } from '@/platform/location'
import { placePicker } from '@/platform/placePicker'
import { getStorage, setStorage } from '@/platform/storage'
import { readLocation } from '@/store/device'
import type { PlaceRecord } from '@/api/records'

describe('convertToKilometers', () => {
  // Exactly 1000 still reads in metres; anything above it switches to kilometres with two
  // decimals, so 1000.4 becomes 1.00 km. Numeric strings are converted, and missing or empty
  // values count as 0.
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1000 m'],
    [1000.4, '1.00 km'],
    [3000, '3.00 km'],
    ['120', '120 m'],
    ['2500', '2.50 km'],
    [undefined, '0 m'],
    [null, '0 m'],
    ['', '0 m'],
  ])('%j → %s', (distance, text) => {
    expect(convertToKilometers(distance)).toBe(text)
  })
})

describe('reverse geocoding request', () => {
  it('writes longitude first, each number in shortest form, then key and radius 1000', () => {
    expect(regeoUrl(108.94, 34.3416)).toBe(
      `${settings.amapBase}/v3/geocode/regeo?location=108.94,34.3416&key=${settings.amapKey}&radius=1000`,
    )
    // 116 gains no decimals and 39.900001 loses none.
    expect(regeoUrl(116, 39.900001)).toContain('location=116,39.900001&')
  })

  // The geocoder can send an empty array in place of a city name; it is read as an empty string. A
  // reply without the component gives undefined, not an error.
  it.each([
    [
      { regeocode: { addressComponent: { province: '陕西省', city: '西安市' } } },
      { province: '陕西省', city: '西安市' },
    ],
    [
      { regeocode: { addressComponent: { province: '北京市', city: [] } } },
      { province: '北京市', city: '' },
    ],
    [{ regeocode: {} }, undefined],
    [{}, undefined],
  ])('reads the address component of %j', (reply, component) => {
    expect(addressComponentOf(reply)).toEqual(component)
  })
})

/**
 * Answers every request with the same body under status 200 and returns the list of requests,
 * which fills as calls are made.
 */
function geocoder(reply: unknown) {
  const sent: HttpRequest[] = []
  http.install({
    request: async (request: HttpRequest) => {
      sent.push(request)
      return { statusCode: 200, data: reply }
    },
  })
  return sent
}

const fix = { latitude: 34.26, longitude: 108.95 }

describe('locate and store', () => {
  it('stores the whole record after the geocoder answers, asked without identity or overlay', async () => {
    // A signed-in member is stored so that the empty header checked below shows the identity was
    // left out on purpose, not for lack of one.
    setStorage('userInfo', { id: 5 })
    const sent = geocoder({
      regeocode: { addressComponent: { province: '陕西省', city: '西安市' } },
    })
    location.install({ getLocation: async () => fix })
    const seen: string[] = []
    await locateAndStore({
      onFix: () => seen.push('fix'),
      onAddress: (component) => seen.push(component.city),
    })
    // Lets work still pending after the call finish before the stored record is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual(['fix', '西安市'])
    expect(readLocation()).toEqual({ lat: 34.26, lng: 108.95, province: '陕西省', city: '西安市' })
    expect(sent[0].header).toEqual({})
    expect(sent[0].credentials).toBe(false)
  })

  // With the same empty reply, storeWithoutComponent decides between a record with blank names and
  // no record. An error answer stores nothing even with the option on.
  it.each([
    [
      'an answer without address component, for Home',
      { regeocode: {} },
      true,
      { lat: 34.26, lng: 108.95, province: '', city: '' },
    ],
    ['an answer without address component, for the others', { regeocode: {} }, false, undefined],
    ['an error answer', { status: '0', info: 'INVALID_USER_KEY' }, true, undefined],
  ])('on %s stores %j', async (_name, reply, storeWithoutComponent, stored) => {
    geocoder(reply)
    location.install({ getLocation: async () => fix })
    await locateAndStore({ storeWithoutComponent })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(getStorage('myLocat')).toEqual(stored)
  })

  it('does nothing when the fix fails', async () => {
    const sent = geocoder({})
    location.install({ getLocation: async () => Promise.reject(new Error('denied')) })
    // A failed fix resolves to null and does not reject, so callers need no catch for it; the
    // geocoder is not asked.
    await expect(locateAndStore()).resolves.toBeNull()
    expect(sent).toHaveLength(0)
  })
})

describe('place picking', () => {
  const picked = { name: '大雁塔', address: '雁塔区', latitude: 34.22, longitude: 108.96 }

  it('sets coordinates at once and name, province and city with the answer', async () => {
    geocoder({ regeocode: { addressComponent: { province: '陕西省', city: '西安市' } } })
    placePicker.install({ chooseLocation: async () => picked })
    const place: PlaceRecord = {}
    // The picked address line, 雁塔区, is not copied to the place; province and city come from the
    // geocoder's reply.
    await pickPlace(place)
    expect(place).toEqual({
      lat: 34.22,
      lng: 108.96,
      name: '大雁塔',
      province: '陕西省',
      city: '西安市',
    })
  })

  it('keeps the previous place when the member cancels', async () => {
    placePicker.install({ chooseLocation: async () => Promise.reject(new Error('cancel')) })
    const place: PlaceRecord = { name: '钟楼', province: '陕西省', lat: 1, lng: 2 }
    // Cancelling makes the picker reject. pickPlace swallows that, and the place keeps its old
    // names and coordinates alike.
    await pickPlace(place)
    expect(place).toEqual({ name: '钟楼', province: '陕西省', lat: 1, lng: 2 })
  })

  it('leaves province empty when the geocoder never answers', async () => {
    http.install({ request: async () => Promise.reject({}) })
    placePicker.install({ chooseLocation: async () => picked })
    const place: PlaceRecord = {}
    await pickPlace(place)
    // The picked name is missing too, because it is written together with the address and not with
    // the coordinates.
    expect(place).toEqual({ lat: 34.22, lng: 108.96 })
  })

  it('drops an earlier pick’s names when the new point’s address never comes', async () => {
    http.install({ request: async () => Promise.reject({}) })
    placePicker.install({ chooseLocation: async () => picked })
    // Starts with a full earlier pick. Its names belong to the old point, so keeping them beside
    // the new coordinates would describe the wrong place; all three are removed.
    const place: PlaceRecord = { name: '钟楼', province: '陕西省', city: '西安市', lat: 1, lng: 2 }
    await pickPlace(place)
    expect(place).toEqual({ lat: 34.22, lng: 108.96 })
  })
})
