import { get, post, type Params } from '@/config/request'

/*
 * The service API: one function per endpoint, each a single call of the HTTP client with its fixed
 * method and path. Each resolves with the reply envelope's `data` (typed by the caller) and
 * rejects with the envelope.
 */

// /app/login/…
export const sendSms = <T = unknown>(params?: Params) => get<T>('/app/login/sendSms', params)
export const getLogin = <T = unknown>(params?: Params) => get<T>('/app/login/login', params)
export const updateUser = <T = unknown>(params?: Params) => get<T>('/app/login/updateUser', params)
export const selectAppUserInfo = <T = unknown>(params?: Params) =>
  get<T>('/app/login/selectAppUser', params)
export const SelectAppCommon = <T = unknown>(params?: Params) =>
  get<T>('/app/login/SelectAppCommon', params)
export const delAppUser = <T = unknown>(params?: Params) => get<T>('/app/login/delAppUser', params)
// /app/home/…
export const selectUserList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectUserList', params)
export const selectAppUser = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectAppUser', params)
export const selectLikeTypeList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectLikeTypeList', params)
export const addUserLike = <T = unknown>(params?: Params) =>
  post<T>('/app/home/addUserLike', params)
export const addUserCollect = <T = unknown>(params?: Params) =>
  post<T>('/app/home/addUserCollect', params)
export const addUserBlack = <T = unknown>(params?: Params) =>
  post<T>('/app/home/addUserBlack', params)
export const checkWechatno = <T = unknown>(params?: Params) =>
  post<T>('/app/home/checkWechatno', params)
export const selectUserCollectList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectUserCollectList', params)
export const delUserCollect = <T = unknown>(params?: Params) =>
  post<T>('/app/home/delUserCollect', params)
export const selectUserBlackList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectUserBlackList', params)
export const delUserBlack = <T = unknown>(params?: Params) =>
  post<T>('/app/home/delUserBlack', params)
export const selectUserLikeList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectUserLikeList', params)
export const selectUserFootList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectUserFootList', params)
export const selectShufflingList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectShufflingList', params)
export const selectShufflingById = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectShufflingById', params)
export const selectWordsListHome = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectWordsList', params)
export const selectFeedTypeList = <T = unknown>(params?: Params) =>
  get<T>('/app/home/selectFeedTypeList', params)
export const addInsert = <T = unknown>(params?: Params) =>
  get<T>('/app/home/submitFeedback', params)
// /app/user/…
export const updateAppUser = <T = unknown>(params?: Params) =>
  post<T>('/app/user/updateAppUser', params)
/** The service toggles youth mode; parameters given are never sent. */
export const updateAppUserIsShao = <T = unknown>(_params?: Params) =>
  post<T>('/app/user/updateAppUserIsShao', {})
export const updateUserJuliSee = <T = unknown>(params?: Params) =>
  post<T>('/app/user/updateUserJuliSee', params)
export const updateTixianno = <T = unknown>(params?: Params) =>
  post<T>('/app/user/updateTixianno', params)
export const updateUserReal = <T = unknown>(params?: Params) =>
  post<T>('/app/user/updateUserReal', params)
export const updateUserVideoReal = <T = unknown>(params?: Params) =>
  post<T>('/app/user/updateUserVideoReal', params)
export const selectJobList = <T = unknown>(params?: Params) =>
  get<T>('/app/user/selectJobList', params)
export const selectTaList = <T = unknown>(params?: Params) =>
  get<T>('/app/user/selectTaList', params)
export const selectUserHeadImgList = <T = unknown>(params?: Params) =>
  get<T>('/app/user/selectUserHeadImgList', params)
export const addUserHeadImg = <T = unknown>(params?: Params) =>
  post<T>('/app/user/addUserHeadImg', params)
export const delUserHeadImg = <T = unknown>(params?: Params) =>
  post<T>('/app/user/delUserHeadImg', params)
export const selectVipList = <T = unknown>(params?: Params) =>
  get<T>('/app/user/selectVipList', params)
export const selectVipMessageList = <T = unknown>(params?: Params) =>
  get<T>('/app/user/selectVipMessageList', params)
export const selectChongzhiList = <T = unknown>(params?: Params) =>
  get<T>('/app/user/selectChongzhiList', params)
export const selectBaoguangList = <T = unknown>(params?: Params) =>
  get<T>('/app/user/selectBaoguangList', params)
export const udateBaoguangNum = <T = unknown>(params?: Params) =>
  post<T>('/app/user/udateBaoguangNum', params)
export const selectUmoneyList = <T = unknown>(params?: Params) =>
  post<T>('/app/user/selectUmoneyList', params)
export const tixian = <T = unknown>(params?: Params) => post<T>('/app/user/tixian', params)
export const addUserDaili = <T = unknown>(params?: Params) =>
  post<T>('/app/user/addUserDaili', params)
export const selectUserListByUserid = <T = unknown>(params?: Params) =>
  post<T>('/app/user/selectUserListByUserid', params)
// /app/words/…
export const selectWordsList = <T = unknown>(params?: Params) =>
  get<T>('/app/words/selectWordsList', params)
export const selectWordsEvaList = <T = unknown>(params?: Params) =>
  get<T>('/app/words/selectWordsEvaList', params)
export const addEva = <T = unknown>(params?: Params) => post<T>('/app/words/addEva', params)
export const updateWordsParise = <T = unknown>(params?: Params) =>
  post<T>('/app/words/updateWordsParise', params)
export const addWords = <T = unknown>(params?: Params) => post<T>('/app/words/addWords', params)
// /app/huodong/…
export const selectHuodongTypeList = <T = unknown>(params?: Params) =>
  get<T>('/app/huodong/selectHuodongTypeList', params)
export const selectHuodongList = <T = unknown>(params?: Params) =>
  get<T>('/app/huodong/selectHuodongList', params)
export const selectHuodongById = <T = unknown>(params?: Params) =>
  get<T>('/app/huodong/selectHuodongById', params)
export const addHuodongUser = <T = unknown>(params?: Params) =>
  post<T>('/app/huodong/addHuodongUser', params)
export const addHuodong = <T = unknown>(params?: Params) =>
  post<T>('/app/huodong/addHuodong', params)
export const selectHuodongByUserid = <T = unknown>(params?: Params) =>
  get<T>('/app/huodong/selectHuodongByUserid', params)
// /app/pay/…
export const payVip = <T = unknown>(params?: Params) => post<T>('/app/pay/payVip', params)
export const payChongzhi = <T = unknown>(params?: Params) => post<T>('/app/pay/payChongzhi', params)
export const payBaoguang = <T = unknown>(params?: Params) => post<T>('/app/pay/payBaoguang', params)
