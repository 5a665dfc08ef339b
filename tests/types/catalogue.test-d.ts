/*
 * Checked by `npm run typecheck`, never run: each line marked @ts-expect-error must fail to
 * compile, so a catalogue that stopped checking its records fails the type check.
 */
import { expectTypeOf } from 'vitest'
import {
  addUserBlack,
  addUserCollect,
  checkWechatno,
  getLogin,
  payVip,
  selectAppUser,
  selectAppUserInfo,
  selectHuodongList,
  selectLikeTypeList,
  selectUmoneyList,
  selectUserList,
  selectWordsList,
  sendSms,
  updateAppUser,
  updateAppUserIsShao,
  updateUser,
  updateUserJuliSee,
} from '@/api'
import { endpoint } from '@/api/endpoint'
import type {
  Activity,
  MemberCard,
  MemberProfile,
  Moment,
  UserReply,
  WalletEntry,
} from '@/api/records'

const HERE = { lat: 34.34, lng: 108.94, province: '陕西省', city: '西安市' }

export async function compiles(): Promise<void> {
  expectTypeOf(await selectAppUserInfo()).toEqualTypeOf<UserReply>()
  expectTypeOf(
    await getLogin({ userphone: '13800138000', code: '246810', type: 1 }),
  ).toEqualTypeOf<UserReply>()
  expectTypeOf(await selectUserList({ type: 2, ...HERE, page: '1', rows: '80' })).toEqualTypeOf<
    MemberCard[]
  >()
  expectTypeOf(await selectAppUser({ otherid: 7, lat: '', lng: '' })).toEqualTypeOf<MemberProfile>()
  expectTypeOf(
    await selectWordsList({ type: '1', city: '', province: '', page: '1', rows: '60' }),
  ).toEqualTypeOf<Moment[]>()
  expectTypeOf(await selectHuodongList({ ...HERE, page: '1', rows: '80', sex: '' })).toEqualTypeOf<
    Activity[]
  >()
  expectTypeOf(await selectUmoneyList({ page: 1, rows: 100, type: '' })).toEqualTypeOf<
    WalletEntry[]
  >()
  expectTypeOf(await payVip({ id: 3, pay_type: '微信' })).toEqualTypeOf<string>()
  expectTypeOf((await checkWechatno({ otherid: 7 })).wechatno).toEqualTypeOf<string>()
  expectTypeOf((await addUserCollect({ otherid: 7 })).isCollect).toEqualTypeOf<number>()
  await updateUser({ sex: '女', userid: 31 })
  await updateUser({ nickname: '小满', head_img: '', userid: '31' })
  await updateAppUser({ height: 172 })
  await updateAppUser({ other_labels: '温柔', my_labels: '', love_labels: '' })
  await updateUserJuliSee({ is_juli: 1, is_see: '2' })
  await updateAppUserIsShao()
}

export function refuses(): void {
  // @ts-expect-error a misspelt parameter field
  void sendSms({ loginname: '13800138000' })
  // @ts-expect-error a parameter field left out
  void selectLikeTypeList({})
  // @ts-expect-error a value outside the choices
  void updateUser({ sex: 'male', userid: 31 })
  // @ts-expect-error one change per call
  void updateAppUser({ nickname: '小满', title: '你好' })
  // @ts-expect-error the three label fields go together
  void updateAppUser({ other_labels: '温柔' })
  // @ts-expect-error a switch is 1 or 2
  void updateUserJuliSee({ is_juli: 0, is_see: 2 })
  // @ts-expect-error `pay_type` names the provider as the service writes it
  void payVip({ id: 3, pay_type: 'wxpay' })
  // @ts-expect-error an endpoint without parameters takes none
  void selectAppUserInfo({ userid: 31 })

  void selectAppUserInfo().then((user) => {
    // @ts-expect-error the reply names the avatar `headImg`
    void user.head_img
  })
  void selectUserList({ type: 1, ...HERE, page: 1, rows: 80 }).then((members) => {
    // @ts-expect-error a member card carries no WeChat number
    void members[0].wechatno
  })
  void addUserBlack({ otherid: 7 }).then((reply) => {
    // @ts-expect-error a reply nobody reads has no fields
    void reply.isCollect
  })

  // @ts-expect-error a path outside the service's areas
  endpoint<void, void>('GET', '/api/login/login')
  // @ts-expect-error a path without its leading slash
  endpoint<void, void>('GET', 'app/login/login')
  // @ts-expect-error the service takes GET and POST only
  endpoint<void, void>('PUT', '/app/login/login')
  // @ts-expect-error parameters are texts, numbers or flags, never nested records
  endpoint<{ place: { city: string } }, void>('GET', '/app/home/selectUserList')
}
