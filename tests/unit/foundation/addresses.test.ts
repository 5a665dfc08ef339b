import { describe, expect, it } from 'vitest'
import { formatAddress, readAddress } from '@/app/address'
import { finishSignIn, openLink } from '@/app/guards'
import { currentPage, navigateBack, onEntryPage, openPages, startNavigator } from '@/app/navigator'
import { backKey, type HeldEntry } from '@/platform/history'
import { writeUserInfo } from '@/store/device'

/** Starts the navigator on what the browser holds, recording what it writes back. */
function startOn(held: HeldEntry) {
  // The same array is handed out and appended to, so writes made after the start show up in it
  // too.
  const writes: string[] = []
  // The binding has to be in place before the navigator starts, because starting may already write
  // to it.
  backKey.install({
    bind: () => held,
    push: (stack) => void writes.push(`push ${stack.join(' | ')}`),
    replace: (stack) => void writes.push(`replace ${stack.join(' | ')}`),
    retreat: (count, stack) => void writes.push(`retreat ${count} ${stack.join(' | ')}`),
  })
  startNavigator(openLink)
  return writes
}

const shown = () => openPages().map((page) => page.address)

describe('reading an address', () => {
  it('reads a registered path with its parameters, decoded', () => {
    const address = readAddress('pages/world/particulars?id=12&note=%E4%BD%A0%20%3Cb%3E')
    expect(address?.entry.path).toBe('pages/world/particulars')
    expect(address?.params).toEqual({ id: '12', note: '你 <b>' })
  })

  it('writes what it reads back unchanged', () => {
    // The values hold characters with a meaning in an address (&, =, ?, #, %), so they survive
    // only if they are escaped on writing and decoded on reading.
    const params = { obj: '{"id":3,"content":"a&b=c?"}', title: '#1 50%' }
    const text = formatAddress('pages/world/discuss', params)
    expect(readAddress(text)?.params).toEqual(params)
  })

  it.each([
    ['an unknown page', 'pages/nowhere?id=1'],
    ['a broken escape', 'pages/world/particulars?id=%E4%BD'],
    ['a parameter name that is no plain name', 'pages/world/particulars?__proto__=1'],
    ['a name with markup', 'pages/world/particulars?%3Cscript%3E=1'],
    ['an address far too long', `pages/world/particulars?id=${'9'.repeat(20_000)}`],
  ])('reads %s as none', (_, text) => {
    // Bad input gives null instead of an exception; %E4%BD, for one, is a cut-off UTF-8 sequence
    // on which decodeURIComponent would throw.
    expect(readAddress(text)).toBeNull()
  })
})

describe('starting on what the browser holds', () => {
  it('puts back the stack a reload left, writing no new history', () => {
    const writes = startOn({
      stack: ['pages/world/world', 'pages/world/particulars?id=5', 'pages/index/taworld?id=9'],
      address: 'pages/index/taworld?id=9',
    })
    expect(currentPage().params).toEqual({ id: '9' })
    // Home sits below the saved stack without being saved in it: three held addresses give four
    // open pages.
    expect(shown()).toEqual([
      'pages/index/index',
      'pages/world/world',
      'pages/world/particulars?id=5',
      'pages/index/taworld?id=9',
    ])
    expect(writes).toEqual([])
    navigateBack()
    expect(currentPage().address).toBe('pages/world/particulars?id=5')
  })

  it('opens a linked screen above its tab root for a member', () => {
    writeUserInfo({ id: 3, token: true })
    const writes = startOn({ stack: null, address: 'pages/activity/particulars?id=4' })
    expect(shown()).toEqual([
      'pages/index/index',
      'pages/activity/activity',
      'pages/activity/particulars?id=4',
    ])
    // Home is left out of what is written, so three open pages are pushed as two addresses.
    expect(writes.at(-1)).toBe('push pages/activity/activity | pages/activity/particulars?id=4')
    navigateBack()
    expect(currentPage().entry.path).toBe('pages/activity/activity')
  })

  it('sends a visitor to sign in first, then on to the linked screen', () => {
    startOn({ stack: null, address: 'pages/index/particulars?otherid=8' })
    expect(currentPage().entry.path).toBe('pages/user/login')
    writeUserInfo({ id: 3, token: true })
    finishSignIn()
    expect(currentPage().address).toBe('pages/index/particulars?otherid=8')
    // The sign-in page does not stay under the linked screen, so one step back reaches Home.
    navigateBack()
    expect(currentPage().entry.path).toBe('pages/index/index')
  })

  it.each([
    ['an unknown page', 'pages/gone/away?id=1'],
    ['malformed parameters', 'pages/world/particulars?id=%ZZ'],
    ['nothing', ''],
  ])('lands on Home for %s, without an error', (_, address) => {
    const writes = startOn({ stack: null, address })
    expect(shown()).toEqual(['pages/index/index'])
    // The unusable address is replaced, not pushed over, so it does not remain as an entry to go
    // back to.
    expect(writes).toEqual(['replace pages/index/index'])
  })

  it('treats a saved stack that no longer reads as a fresh start on its address', () => {
    writeUserInfo({ id: 3, token: true })
    startOn({ stack: ['pages/world/world', 'pages/removed'], address: 'pages/my/wallet' })
    // One unreadable entry discards the whole saved stack, pages/world/world included. The address
    // alone then decides the pages, with its tab root put beneath it.
    expect(shown()).toEqual(['pages/index/index', 'pages/my/myInfo', 'pages/my/wallet'])
  })
})

describe('whether the app opens on Home', () => {
  it.each([
    ['a fresh start', { stack: null, address: '' }, true],
    [
      'a reload of a pushed screen',
      {
        stack: ['pages/world/world', 'pages/world/particulars?id=5'],
        address: 'pages/world/particulars?id=5',
      },
      false,
    ],
    [
      'a reload of another tab',
      { stack: ['pages/world/world'], address: 'pages/world/world' },
      false,
    ],
    ['a link to a screen', { stack: null, address: 'pages/activity/particulars?id=7' }, false],
  ])('%s: %s', (_, held: HeldEntry, expected) => {
    writeUserInfo({ id: 42, nickname: '阿木' })
    startOn(held)
    expect(onEntryPage()).toBe(expected)
  })
})
