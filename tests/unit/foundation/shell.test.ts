/*
 * Checks what happens when the app starts: the chat sign-in, the restoring of the store and the
 * later sign-ins asked for by the updateLogin event. launchWith builds a storage backend from
 * given texts, installs a chat double, records the order of calls and then runs launch. The tests
 * use setReady on the double to choose whether chat counts as signed in before an event is
 * emitted. The last two groups cover how user and location records are saved and read.
 */
import { describe, expect, it } from 'vitest'
import { launch, UPDATE_LOGIN } from '@/app/launch'
import { chat } from '@/platform/chat'
import { eventBus } from '@/platform/eventBus'
import { getStorage, storageBackend } from '@/platform/storage'
import { useAppStore } from '@/store'
import { readLocation, readUserInfo } from '@/store/device'
import { chatDouble, memoryStorage } from '../../doubles/platform'
import { settle } from '../helpers'

/**
 * The values are the raw stored texts, so a test can supply damaged JSON as easily as a valid
 * record.
 */
function launchWith(stored: Record<string, string>) {
  storageBackend.install(memoryStorage(stored))
  const double = chatDouble()
  chat.install(double.impl)
  const store = useAppStore()
  // The same array the double logs into, not a copy, so chat calls and setCacheData end up in one
  // sequence.
  const order: string[] = double.calls
  // Keeps the original, bound to the store, before it is replaced below; the replacement calls it
  // and would otherwise call itself.
  const setCacheData = store.setCacheData.bind(store)
  store.setCacheData = () => {
    order.push('setCacheData')
    setCacheData()
  }
  launch(store)
  return { double, store, order }
}

const signed = JSON.stringify({ id: 12, imSign: 'sig-12', token: true, nickname: '小满' })

describe('launch', () => {
  it('signs in to chat once, before restoring the store, when the record has imSign', () => {
    const { double, order, store } = launchWith({ userInfo: signed, PrimaryColor: '"#00aaff"' })
    // Sign-in takes the record from storage, since the store has not been restored at that moment.
    expect(order).toEqual(['login', 'setCacheData'])
    expect(double.logins[0]).toMatchObject({
      userID: '12',
      userSig: 'sig-12',
      useUploadPlugin: true,
    })
    expect(double.logins[0].SDKAppID).toMatch(/^\d{10}$/)
    expect(store.userInfo).toMatchObject({ id: 12, nickname: '小满' })
    expect(store.PrimaryColor).toBe('#00aaff')
  })

  // None of the three gives a usable signature. The broken JSON must not stop the launch either:
  // the store is still restored and has its default colour.
  it.each([
    ['no record', {}],
    ['a record without imSign', { userInfo: JSON.stringify({ id: 3 }) }],
    ['a damaged record', { userInfo: '{"id": 3, ' }],
  ])('attempts no chat sign-in with %s', (_name, stored) => {
    const { order, store } = launchWith(stored)
    expect(order).toEqual(['setCacheData'])
    expect(store.PrimaryColor).toBe('#fe461d')
  })

  // The first two events both sign in, because the double stays not ready until told otherwise.
  // The third is ignored while chat is ready for member 1, and the fourth uses the record of
  // member 2, giving 1, 1, 2.
  it('signs in on updateLogin only while chat is not ready, with the new record', () => {
    const { double } = launchWith({})
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 1, imSign: 'a' } })
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 1, imSign: 'a' } })
    double.setReady(true)
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 1, imSign: 'a' } })
    double.setReady(false)
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 2, imSign: 'b' } })
    expect(double.logins.map((l) => l.userID)).toEqual(['1', '1', '2'])
  })

  // Being ready is not enough to skip a sign-in: the event for 12 matches the current chat user
  // and does nothing, while the one for 30 signs in again.
  it('signs the new member in when chat is ready as somebody else', () => {
    const { double } = launchWith({ userInfo: signed })
    double.setReady(true)
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 12, imSign: 'sig-12' } })
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 30, imSign: 'sig-30' } })
    expect(double.logins.map((l) => [l.userID, l.userSig])).toEqual([
      ['12', 'sig-12'],
      ['30', 'sig-30'],
    ])
  })

  it('attempts nothing on updateLogin with a record that has no signature', () => {
    const { double } = launchWith({})
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 1 } })
    // An empty signature counts the same as an absent one.
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 1, imSign: '' } })
    expect(double.logins).toEqual([])
  })

  it('survives a failed chat sign-in and tries again on a later updateLogin', async () => {
    storageBackend.install(memoryStorage({ userInfo: signed }))
    const double = chatDouble()
    // Fails the first login only, so the second attempt can go through.
    double.impl.login.mockRejectedValueOnce(new Error('chat:fail'))
    chat.install(double.impl)
    launch(useAppStore())
    // Lets the rejection run its course first; one that launch left unhandled would be reported by
    // Vitest as an error.
    await settle()
    // Carries a new signature, which shows that the retry uses the record in the event and not the
    // one read at launch.
    eventBus.$emit(UPDATE_LOGIN, { msg: { id: 12, imSign: 'sig-12b' } })
    await settle()
    expect(double.impl.login.mock.calls.map(([options]) => options.userSig)).toEqual([
      'sig-12',
      'sig-12b',
    ])
  })
})

describe('store', () => {
  it('persists userInfo through setUserInfo and removes it with emptyUserInfo', () => {
    const store = useAppStore()
    store.setUserInfo({ id: 8, token: true })
    expect(getStorage('userInfo')).toEqual({ id: 8, token: true })
    store.emptyUserInfo()
    expect(store.userInfo).toEqual({})
    // The key itself is removed, so a later read finds nothing instead of an empty record.
    expect(getStorage('userInfo')).toBeUndefined()
  })
})

describe('device records', () => {
  // The third case is valid JSON of the wrong kind, an array and a text, so parsing without an
  // error is not enough to be accepted.
  it.each([
    ['missing', {}],
    ['damaged', { userInfo: 'not json', myLocat: '{' }],
    ['not a record', { userInfo: '[1,2]', myLocat: '"x"' }],
  ])('reads %s values as empty records', (_name, stored) => {
    storageBackend.install(memoryStorage(stored))
    expect(readUserInfo()).toEqual({})
    // An empty location still has its four fields as empty texts, so callers can read them without
    // checking.
    expect(readLocation()).toEqual({ lat: '', lng: '', province: '', city: '' })
  })
})
