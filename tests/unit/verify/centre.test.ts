/*
 * Checks how the verification centre and the verification summary fetch, store and show the user's
 * record. Each test sets the reply for the record's path, mounts a screen, then reads the frame,
 * the stored record or currentPage(). Replies that change between visits, never arrive or refuse
 * show what happens to a record already stored.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, navigateBack } from '@/app/navigator'
import { getStorage } from '@/platform/storage'
import { readUserInfo, writeUserInfo } from '@/store/device'
import { byRole } from '../find'
import { ownRecord } from '../accountFixtures'
import { captureFeedback, mountScreen, settle, waitForScreen } from '../helpers'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'

describe('verification centre', () => {
  it('fetches and stores the record on every show, the first and each return', async () => {
    // The reply function reads this variable at each request, so setting it to 1 later changes the
    // next answer without setting up the service again.
    let isAuth = 0
    const api = service({
      [USER]: () =>
        envelope(200, ownRecord({ id: 7, isAuth, idcard: isAuth ? '110***********1234' : '' })),
      '/app/user/updateUserReal': envelope(200),
    })
    captureFeedback()
    const { frame } = await mountScreen('/pages/my/authentication')
    await settle()
    expect(api.to(USER)).toHaveLength(1)
    expect(getStorage('userInfo')).toEqual({
      ...ownRecord({ id: 7, isAuth: 0, idcard: '' }),
      token: true,
    })

    await byRole(frame(), 'button', /^实名认证/).trigger('click')
    // The other screen has to be up before navigateBack, so that going back is a real return to
    // the centre and triggers the second fetch.
    await waitForScreen('pages/user/authentication')
    isAuth = 1
    navigateBack()
    await settle()
    expect(currentPage().entry.path).toBe('pages/my/authentication')
    expect(api.to(USER)).toHaveLength(2)
    expect(readUserInfo()).toMatchObject({ isAuth: 1, idcard: '110***********1234' })
  })

  it.each([
    ['真人认证', 'pages/my/immortal-approve'],
    ['实名认证', 'pages/user/authentication'],
  ])('"%s" opens its screen, also before the record has arrived', async (title, path) => {
    // This promise never settles, so the record stays absent for the whole test; the cast merely
    // satisfies the reply type.
    service({ [USER]: () => new Promise(() => {}) as never })
    const { frame } = await mountScreen('/pages/my/authentication')
    const tile = byRole(frame(), 'button', new RegExp(`^${title}`))
    expect(tile.text()).toBe(`${title}去上传认证`)
    await tile.trigger('click')
    expect(currentPage().entry.path).toBe(path)
  })

  it('keeps the stored record when the fetch fails', async () => {
    writeUserInfo({ id: 7, isAuth: 0 })
    service({ [USER]: envelope(500, undefined, '服务繁忙') })
    const feedback = captureFeedback()
    await mountScreen('/pages/my/authentication')
    await settle()
    // An exact comparison: the refused fetch may neither change a field nor add one, such as the
    // token stored after a success.
    expect(readUserInfo()).toEqual({ id: 7, isAuth: 0 })
    expect(feedback.toasts).toEqual(['服务繁忙'])
  })
})

describe('verification summary', () => {
  // Collapses line breaks and runs of blanks, so the name and the card number can be matched with
  // one blank between them.
  const rows = (text: string) => text.replace(/\s+/g, ' ')

  // isVideo picks the first text: 1, 0, 2 and 3 each have their own. In the name, the first
  // character stays and the other two become stars. The last two rows leave isAuth to ownRecord.
  it.each([
    [
      { isVideo: 1, isAuth: 1, username: '王小明', idcard: '110***********1234' },
      ['已认证', '已实名', '王** 110***********1234'],
    ],
    [{ isVideo: 0, isAuth: 0 }, ['审核中', '未实名']],
    [{ isVideo: 2 }, ['未通过', '未实名']],
    [{ isVideo: 3 }, ['未认证', '未实名']],
  ])('summarises %j', async (record, texts) => {
    service({ [USER]: envelope(200, ownRecord(record)) })
    const { frame } = await mountScreen('/pages/my/renzheng')
    await settle()
    for (const text of texts) expect(rows(frame().text())).toContain(text)
  })

  it('shows the stored record until the service answers, and links to both screens', async () => {
    // Stored before the mount; as the service never answers, the text checked below can come from
    // this record alone.
    writeUserInfo({ isVideo: 1, isAuth: 0 })
    service({ [USER]: () => new Promise(() => {}) as never })
    const { frame } = await mountScreen('/pages/my/renzheng')
    expect(frame().text()).toContain('已认证')
    await byRole(frame(), 'button', /^实名认证/).trigger('click')
    expect(currentPage().entry.path).toBe('pages/user/authentication')
    navigateBack()
    await byRole(frame(), 'button', /^真人认证/).trigger('click')
    expect(currentPage().entry.path).toBe('pages/my/immortal-approve')
  })
})
