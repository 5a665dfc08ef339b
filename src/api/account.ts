/*
 * Binds the account endpoints to their method, path and parameter type; calling one sends a single
 * request and resolves with the reply's data. `endpoint` looks each path up in `WRITES` once, as
 * this module loads, so that set, not GET or POST, decides whether a call carries an idempotency
 * key. `dataExportAddress` differs: it only builds an address.
 */
import { baseUrl } from '@/config/baseUrl'
import { endpoint, sends } from './endpoint'
import type {
  Id,
  Num,
  Paging,
  PrivacySwitches,
  ProfileChange,
  RealNameSubmission,
  RealPersonSubmission,
  RegistrationStep,
} from './records'

/* Signing in, the member's own record and settings, the album, verification and invitations. */

type ById = { id: Id }

/**
 * A GET listed in `WRITES`, so it carries an idempotency key, as do `getLogin`, `updateUser` and
 * `delAppUser`.
 */
export const sendSms = endpoint('GET', '/app/login/sendSms', sends<{ loginName: string }>())

export const getLogin = endpoint(
  'GET',
  '/app/login/login',
  sends<{ userphone: string; code: string; type: Num<1> }>(),
)

/**
 * Takes `sex`, `birthday` or `year_money` alone, or `nickname` with `head_img`, plus the `userid`.
 */
export const updateUser = endpoint('GET', '/app/login/updateUser', sends<RegistrationStep>())

export const selectAppUserInfo = endpoint('GET', '/app/login/selectAppUser')

export const SelectAppCommon = endpoint('GET', '/app/login/SelectAppCommon')

export const delAppUser = endpoint('GET', '/app/login/delAppUser')

/**
 * `{ title }` type-checks but `{ title, nickname }` does not; the three label fields go only as a
 * set.
 */
export const updateAppUser = endpoint('POST', '/app/user/updateAppUser', sends<ProfileChange>())

/** The service toggles youth mode and answers the state it left; nothing is ever sent. */
export const updateAppUserIsShao = endpoint('POST', '/app/user/updateAppUserIsShao')

export const updateUserJuliSee = endpoint(
  'POST',
  '/app/user/updateUserJuliSee',
  sends<PrivacySwitches>(),
)

export const selectDataExport = endpoint('GET', '/app/user/selectDataExport')

export const prepareDataExport = endpoint('POST', '/app/user/prepareDataExport')

/** Where the ready copy downloads from: a navigation with the session cookie, no envelope. */
export const dataExportAddress = (): string => `${baseUrl}/app/user/downloadDataExport`

export const updateUserReal = endpoint(
  'POST',
  '/app/user/updateUserReal',
  sends<RealNameSubmission>(),
)

export const updateUserVideoReal = endpoint(
  'POST',
  '/app/user/updateUserVideoReal',
  sends<RealPersonSubmission>(),
)

export const selectJobList = endpoint('GET', '/app/user/selectJobList')

export const selectTaList = endpoint('GET', '/app/user/selectTaList')

export const selectUserHeadImgList = endpoint('GET', '/app/user/selectUserHeadImgList')

/** `url`: an uploaded picture's address. */
export const addUserHeadImg = endpoint('POST', '/app/user/addUserHeadImg', sends<{ url: string }>())

export const delUserHeadImg = endpoint('POST', '/app/user/delUserHeadImg', sends<ById>())

export const addUserDaili = endpoint(
  'POST',
  '/app/user/addUserDaili',
  sends<{ username: string; userphone: string; idcard: string }>(),
)

/**
 * Although a POST, its path is absent from `WRITES`, so it goes out without an idempotency key.
 */
export const selectUserListByUserid = endpoint(
  'POST',
  '/app/user/selectUserListByUserid',
  sends<Paging>(),
)
