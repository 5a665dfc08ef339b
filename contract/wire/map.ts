/*
 * The map web service's own replies (not the service envelope), as its stand-in answers them:
 * a refusal is HTTP 200 with `status` "0".
 */

import { Exact, List, Text, Type } from './schema'

/** A refused request: a wrong key or malformed parameters. */
export const MapRefusal = Exact({ status: Type.Literal('0'), info: Text, infocode: Text })

const okFields = { status: Type.Literal('1'), info: Text, infocode: Text }

/** The reverse-geocoding answer; outside the covered area every text is empty. */
export const Regeocode = Exact({
  formatted_address: Text,
  addressComponent: Exact({ country: Text, province: Text, city: Text }),
})

export const RegeoReply = Type.Union([Exact({ ...okFields, regeocode: Regeocode }), MapRefusal])

const poiFields = {
  id: Text,
  name: Text,
  type: Text,
  address: Text,
  /** "<lng>,<lat>". */
  location: Text,
  pname: Text,
  cityname: Text,
}

/** A place found near a point, with its distance in metres as text. */
export const PoiAround = Exact({ ...poiFields, distance: Text })

/** A place found by name. */
export const Poi = Exact(poiFields)

const found = <T extends typeof Poi | typeof PoiAround>(poi: T) =>
  Type.Union([Exact({ ...okFields, count: Text, pois: List(poi) }), MapRefusal])

export const PlaceAroundReply = found(PoiAround)
export const PlaceTextReply = found(Poi)
