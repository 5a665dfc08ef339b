/*
 * Checks that signing out ends the session named by the request's cookie, and that it succeeds
 * even when there is no such session.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TestService } from './client'

let service: TestService
afterEach(() => service?.stop())

describe('sign-out', () => {
  it('ends the session its cookie names and clears the cookie; other sessions stay', async () => {
    service = await TestService.start()
    const phone = await service.member('13900000040')
    // The same number again, which gives one account two sessions with separate cookies.
    const tablet = await service.signIn('13900000040')
    const body = await phone.call('POST', '/app/login/logout')
    expect(body).toMatchObject({ status: 200 })
    const cleared = body.reply.cookies.find((c) => c.name === 'lirune_session')
    // An empty value overwrites the session cookie the device holds.
    expect(cleared?.value).toBe('')
    expect(await phone.refused('GET', '/app/login/selectAppUser')).toBe('请先登录')
    // The tablet's session must survive the phone's sign-out.
    expect(await tablet.ok('GET', '/app/login/selectAppUser')).toMatchObject({ id: tablet.id })
  })

  it.each([
    ['no cookie', {}],
    ['an unknown session', { cookie: 'lirune_session=forged' }],
  ])('answers success with %s, so a lapsed device signs out too', async (_name, headers) => {
    service = await TestService.start()
    const body = await service.call('POST', '/app/login/logout', {}, headers)
    expect(body).toMatchObject({ status: 200 })
  })
})
