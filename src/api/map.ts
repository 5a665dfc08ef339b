import { http } from '@/platform/http'
import { settings, NETWORK_TIMEOUT_MS } from '@/config/settings'

/** Sent with every reverse-geocoding request, in metres. */
export const GEOCODE_RADIUS = 1000

export interface AddressComponent {
  province: string
  city: string
}

export interface RegeoReply {
  regeocode?: { addressComponent?: { province?: unknown; city?: unknown } }
}

export interface PlacePoi {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** The reverse-geocoding address: longitude first, each number in its shortest decimal form. */
export function regeoUrl(longitude: number, latitude: number): string {
  return (
    `${settings.amapBase}/v3/geocode/regeo?location=${String(longitude)},${String(latitude)}` +
    `&key=${encodeURIComponent(settings.amapKey)}&radius=${GEOCODE_RADIUS}`
  )
}

/** Reads province and city from a geocoder answer; empty texts where the answer has none. */
export function addressComponentOf(reply: RegeoReply): AddressComponent | undefined {
  const component = reply.regeocode?.addressComponent
  if (!component) return undefined
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { province: text(component.province), city: text(component.city) }
}

async function mapGet<T>(url: string): Promise<T> {
  const reply = await http.request({
    url,
    method: 'GET',
    header: {},
    timeout: NETWORK_TIMEOUT_MS,
    credentials: false,
  })
  return reply.data as T
}

/** A plain GET to the map web service: no overlay, no identity headers, no toast. */
export function reverseGeocode(latitude: number, longitude: number): Promise<RegeoReply> {
  return mapGet<RegeoReply>(regeoUrl(longitude, latitude))
}

interface PoiReply {
  status?: string
  pois?: { name?: string; address?: unknown; location?: string }[]
}

/** Places near a point, optionally filtered by a keyword; the place picker lists them. */
export async function searchPlaces(
  latitude: number,
  longitude: number,
  keywords: string,
): Promise<PlacePoi[]> {
  const query = new URLSearchParams({
    location: `${String(longitude)},${String(latitude)}`,
    keywords,
    radius: '10000',
    offset: '25',
    page: '1',
    key: settings.amapKey,
  })
  const reply = await mapGet<PoiReply>(`${settings.amapBase}/v3/place/around?${query}`)
  if (reply.status !== '1' || !Array.isArray(reply.pois)) throw new Error('place search failed')
  return reply.pois.flatMap((poi) => {
    const [lng, lat] = (poi.location ?? '').split(',').map(Number)
    if (!poi.name || !Number.isFinite(lat) || !Number.isFinite(lng)) return []
    const address = typeof poi.address === 'string' ? poi.address : ''
    return [{ name: poi.name, address, latitude: lat, longitude: lng }]
  })
}

export interface StaticMapOptions {
  zoom?: number
  /** Whether the service draws its own pin at the centre; off when the screen lays its own over it. */
  marker?: boolean
}

/** Address of the static map picture centred on a point. */
export function staticMapUrl(
  latitude: number,
  longitude: number,
  width: number,
  height: number,
  { zoom = 15, marker = true }: StaticMapOptions = {},
): string {
  const centre = `${String(longitude)},${String(latitude)}`
  const query = new URLSearchParams({
    location: centre,
    zoom: String(zoom),
    size: `${width}*${height}`,
    ...(marker ? { markers: `mid,,A:${centre}` } : {}),
    key: settings.amapKey,
  })
  return `${settings.amapBase}/v3/staticmap?${query}`
}
