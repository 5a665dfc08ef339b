import { baseUrl } from '@/config/baseUrl'
import { endpoint } from './endpoint'
import type {
  Id,
  AlbumPhoto,
  CommonSettings,
  DataExportState,
  ExpectationLists,
  InvitationRecord,
  Num,
  Occupation,
  Paging,
  PrivacySwitches,
  ProfileChange,
  RealNameSubmission,
  RealPersonSubmission,
  RegistrationStep,
  UserReply,
} from './records'

/* Signing in, the member's own record and settings, the album, verification and invitations. */

type ById = { id: Id }

export const sendSms = endpoint<{ loginName: string }, void>('GET', '/app/login/sendSms')

export const getLogin = endpoint<{ userphone: string; code: string; type: Num<1> }, UserReply>(
  'GET',
  '/app/login/login',
)

export const updateUser = endpoint<RegistrationStep, void>('GET', '/app/login/updateUser')

export const selectAppUserInfo = endpoint<void, UserReply>('GET', '/app/login/selectAppUser')

export const SelectAppCommon = endpoint<void, CommonSettings>('GET', '/app/login/SelectAppCommon')

export const delAppUser = endpoint<void, void>('GET', '/app/login/delAppUser')

export const updateAppUser = endpoint<ProfileChange, void>('POST', '/app/user/updateAppUser')

const toggleYouthMode = endpoint<void, void>('POST', '/app/user/updateAppUserIsShao')

/** The service toggles youth mode; nothing is ever sent. */
export const updateAppUserIsShao = (): Promise<void> => toggleYouthMode()

export const updateUserJuliSee = endpoint<PrivacySwitches, void>(
  'POST',
  '/app/user/updateUserJuliSee',
)

export const selectDataExport = endpoint<void, DataExportState>('GET', '/app/user/selectDataExport')

export const prepareDataExport = endpoint<void, DataExportState>(
  'POST',
  '/app/user/prepareDataExport',
)

/** Where the ready copy downloads from: a navigation with the session cookie, no envelope. */
export const dataExportAddress = (): string => `${baseUrl}/app/user/downloadDataExport`

export const updateUserReal = endpoint<RealNameSubmission, void>('POST', '/app/user/updateUserReal')

export const updateUserVideoReal = endpoint<RealPersonSubmission, void>(
  'POST',
  '/app/user/updateUserVideoReal',
)

export const selectJobList = endpoint<void, Occupation[]>('GET', '/app/user/selectJobList')

export const selectTaList = endpoint<void, ExpectationLists>('GET', '/app/user/selectTaList')

export const selectUserHeadImgList = endpoint<void, AlbumPhoto[]>(
  'GET',
  '/app/user/selectUserHeadImgList',
)

/** `url`: an uploaded picture's address. */
export const addUserHeadImg = endpoint<{ url: string }, void>('POST', '/app/user/addUserHeadImg')

export const delUserHeadImg = endpoint<ById, void>('POST', '/app/user/delUserHeadImg')

export const addUserDaili = endpoint<{ username: string; userphone: string; idcard: string }, void>(
  'POST',
  '/app/user/addUserDaili',
)

export const selectUserListByUserid = endpoint<Paging, InvitationRecord[]>(
  'POST',
  '/app/user/selectUserListByUserid',
)
