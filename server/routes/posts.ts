import type { Params } from '../http/params'
import { refuse } from '../http/refusal'
import type { Position } from '../records/users'

export interface PlaceFields {
  province: string
  city: string
  address: string
  position: Position | null
}

/** The place a moment or an activity is posted at; a province is required. */
export function placeParams(p: Params): PlaceFields {
  const province = p.text('province', { label: '省份', max: 40 })
  if (!province) refuse('请选择地点')
  return {
    province,
    city: p.text('city', { label: '城市', max: 40 }),
    address: p.text('address', { label: '地点名称', max: 100 }),
    position: p.position(),
  }
}
