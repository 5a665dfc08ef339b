import { storedPathList } from '../files/addresses'
import type { Params } from '../http/params'
import { refuse } from '../http/refusal'
import { fileOwner, type MemberCtx } from '../http/route'
import type { PostPlace } from '../records/moments'

/** The place a moment or an activity is posted at; a province is required. */
export function placeParams(p: Params): PostPlace {
  const province = p.text('province', { label: '省份', max: 40 })
  if (!province) refuse('请选择地点')
  const city = p.text('city', { label: '城市', max: 40 })
  const address = p.text('address', { label: '地点名称', max: 100 })
  const position = p.position()
  return { province, city, address, lat: position?.lat ?? null, lng: position?.lng ?? null }
}

/** The pictures a moment or an activity is posted with: one to six of the member's own. */
export async function postPictures(ctx: MemberCtx): Promise<string[]> {
  const imgs = await storedPathList(fileOwner(ctx), ctx.p.raw('imgs'), 6)
  if (imgs.length === 0) refuse('请上传照片')
  return imgs
}
