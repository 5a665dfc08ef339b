/*
 * Checks what the app stores on the phone for a member and when it may be shown again: replies to
 * certain reads, and unsent drafts. The reply tests fill the store through a normal read, cut the
 * network or make the service fail, and then repeat the read. The draft tests create, stop and
 * recreate a composer. Ownership links the two: both depend on the member id in the stored user
 * record, and adoptMember and forgetMember decide what survives a change of member.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { adoptMember, forgetMember } from '@/app/memberData'
import { get, post } from '@/config/request'
import { KEPT_REPLIES_KEY, OFFLINE_REFUSAL, showingKept } from '@/config/offline'
import { useDraft } from '@/composables/useDraft'
import { drafts } from '@/platform/drafts'
import { network } from '@/platform/network'
import { getStorage, setStorage, storageBackend } from '@/platform/storage'
import { writeUserInfo } from '@/store/device'
import { captureFeedback, envelope, fakeService } from '../helpers'

const HOME_LIST = '/app/home/selectUserList'
const cards = [{ id: 4, nickname: '山月' }]

/**
 * Writes the stored user record directly and does not call adoptMember, so records of the previous
 * member are still on the phone afterwards.
 */
const asMember = (id: number) => writeUserInfo({ id, token: true })
const offline = () => network.install({ isOnline: () => false })

describe('replies kept for a start without network', () => {
  it('answers a kept read from the last reply when the network is gone, sending nothing', async () => {
    asMember(3)
    fakeService(() => envelope(200, cards))
    await get(HOME_LIST, { page: 1, type: 1 })

    offline()
    // Replaces the service with one that would answer an empty list, so a result equal to cards
    // cannot have come from it.
    const sent = fakeService(() => envelope(200, []))
    await expect(get(HOME_LIST, { page: 1, type: 1 })).resolves.toEqual(cards)
    expect(sent).toEqual([])
    expect(showingKept.value).toBe(true)
  })

  it('answers from the kept reply when the service cannot be reached', async () => {
    asMember(3)
    fakeService(() => envelope(200, cards))
    await get(HOME_LIST, { page: 1 })
    // Here the network still counts as online and the request itself fails, which is a different
    // way to the kept reply than the offline check.
    fakeService(() => Promise.reject({ msg: 'request:fail' }))
    await expect(get(HOME_LIST, { page: 1 })).resolves.toEqual(cards)
  })

  it('keeps nothing for another member: their replies are not shown and go on the next write', async () => {
    asMember(3)
    fakeService(() => envelope(200, cards))
    await get(HOME_LIST, { page: 1 })
    // Member 3's reply is still stored at this point; member 8 must be refused and not shown it.
    asMember(8)
    offline()
    const seen = captureFeedback()
    await expect(get(HOME_LIST, { page: 1 })).rejects.toEqual({ msg: OFFLINE_REFUSAL })
    expect(seen.toasts).toEqual([OFFLINE_REFUSAL])

    network.reset()
    fakeService(() => envelope(200, []))
    // A successful read as member 8 writes to the kept replies, and that write must drop what
    // belonged to member 3.
    await get('/app/words/selectWordsList', { page: 1 })
    expect(JSON.stringify(getStorage(KEPT_REPLIES_KEY))).not.toContain('山月')
  })

  it('hands what a visitor was shown to the member who signs in on it', async () => {
    // No user record has been written yet, so this reply is kept for a visitor. adoptMember then
    // passes it on to member 3, and the same read works offline.
    fakeService(() => envelope(200, cards))
    await get(HOME_LIST, { page: 1 })
    asMember(3)
    adoptMember('3')
    offline()
    await expect(get(HOME_LIST, { page: 1 })).resolves.toEqual(cards)
  })

  // The last case uses a path whose GET reply is kept, so the method counts as well as the path.
  it.each([
    ['a payment', 'POST', '/app/pay/payVip'],
    ['the wallet', 'GET', '/app/user/selectUmoneyList'],
    ['a withdrawal', 'POST', '/app/user/tixian'],
    ['real-name verification', 'POST', '/app/user/updateUserReal'],
    ['real-person verification', 'POST', '/app/user/updateUserVideoReal'],
    ['a write to a kept read’s path', 'POST', HOME_LIST],
  ] as const)(
    'never keeps %s, and sends nothing for it without network',
    async (_, method, path) => {
      asMember(3)
      fakeService(() => envelope(200, { balance: 88 }))
      await (method === 'GET' ? get(path) : post(path))
      // The call above succeeded, so nothing stored means that the reply was left out on purpose
      // of the kept set, not that it failed.
      expect(getStorage(KEPT_REPLIES_KEY)).toBeUndefined()

      offline()
      captureFeedback()
      const sent = fakeService(() => envelope(200, {}))
      await expect(method === 'GET' ? get(path) : post(path)).rejects.toEqual({
        msg: OFFLINE_REFUSAL,
      })
      expect(sent).toEqual([])
    },
  )
})

/** Runs a composer's draft as a screen's setup would. */
function composer(name: () => string, text = ref(''), pictures = ref<string[]>([])) {
  // An effect scope lets the composable's watchers run outside a component; stopping it plays the
  // part of the screen being unmounted.
  const scope = effectScope()
  const draft = scope.run(() => useDraft(name, { text, pictures }))!
  return { text, pictures, draft, stop: () => scope.stop() }
}

describe('drafts', () => {
  it('puts back what was typed, per member and per name, until it is sent', async () => {
    asMember(3)
    const first = composer(() => 'chat:C2C7')
    first.text.value = '还没发出的话'
    first.pictures.value = ['/files/a.png']
    // The draft is saved by a watcher, so a tick must pass before the scope is stopped.
    await nextTick()
    first.stop()

    // Each new composer starts with empty fields, so any text in it was restored from storage.
    // Another conversation or another member finds nothing.
    expect(composer(() => 'chat:C2C7').text.value).toBe('还没发出的话')
    expect(composer(() => 'chat:C2C7').pictures.value).toEqual(['/files/a.png'])
    expect(composer(() => 'chat:C2C9').text.value).toBe('')
    asMember(8)
    expect(composer(() => 'chat:C2C7').text.value).toBe('')

    asMember(3)
    const again = composer(() => 'chat:C2C7')
    again.draft.clear()
    expect(composer(() => 'chat:C2C7').text.value).toBe('')
  })

  it('waits for its name, and removes a draft whose fields are empty again', async () => {
    asMember(3)
    const conversation = ref('')
    // Gives an empty name until the conversation is known, and the draft must not be stored under
    // it.
    const chat = composer(() => conversation.value && `chat:${conversation.value}`)
    chat.text.value = '你好'
    await nextTick()
    // Only the user record is in storage, so the text typed so far was not saved.
    expect(storageBackend.keys()).toEqual(['userInfo'])
    conversation.value = 'C2C7'
    chat.text.value = '你好呀'
    await nextTick()
    // The stored key is the member id followed by the draft name.
    expect(drafts.read('3:chat:C2C7')).toEqual({ text: '你好呀', pictures: [] })
    // With text and pictures both empty the record is removed altogether, not kept as an empty
    // draft.
    chat.text.value = ''
    await nextTick()
    expect(drafts.read('3:chat:C2C7')).toBeUndefined()
  })

  it('ignores a stored draft of the wrong shape', () => {
    asMember(3)
    // The number is no text, and one picture is an object. The whole picture list is then
    // discarded, including its valid entry 'ok'.
    drafts.write('3:moment', { text: 42, pictures: ['ok', { src: 'x' }] })
    const moment = composer(() => 'moment')
    expect(moment.text.value).toBe('')
    expect(moment.pictures.value).toEqual([])
  })
})

describe('what the phone keeps for a member', () => {
  it('goes with sign-out, and when another member signs in', () => {
    setStorage('draft:3:moment', { text: 'x' })
    setStorage(KEPT_REPLIES_KEY, { owner: '3', replies: {} })
    setStorage('keptConversations', { owner: '3', conversations: [] })
    setStorage('PrimaryColor', '#fe461d')
    // The first adoption finds no recorded owner and leaves the draft in place; adopting '8'
    // afterwards is a change of owner and clears the member's data.
    adoptMember('3')
    expect(getStorage('draft:3:moment')).toEqual({ text: 'x' })
    adoptMember('8')
    // The colour belongs to the device, not to a member, so it survives both a change of member
    // and a sign-out.
    expect(storageBackend.keys().sort()).toEqual(['PrimaryColor', 'memberDataOwner'])

    setStorage('draft:8:feedback', { text: 'y' })
    forgetMember()
    expect(storageBackend.keys().sort()).toEqual(['PrimaryColor', 'memberDataOwner'])
  })
})
