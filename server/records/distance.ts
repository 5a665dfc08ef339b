import { createHmac } from 'node:crypto'
import { haversineMetres } from '../content/cities'
import { deriveKey } from '../secret'

export interface Position {
  lat: number
  lng: number
}

/** Side of the grid cells other members' positions are snapped to. */
export const GRID_METRES = 1000
/** Distances are answered in steps of this many metres. */
export const DISTANCE_STEP = 100

const METRES_PER_DEGREE = 111_320
const LAT_STEP = GRID_METRES / METRES_PER_DEGREE

/** More subjects than this and the remembered offsets start again (an activity list holds 80). */
const REMEMBERED_OFFSETS = 20_000

/**
 * Offsets already worked out, by secret and subject: two HMACs for every activity took a sixth
 * of an activity list request, and a subject's offset never changes.
 */
const offsets = new WeakMap<Buffer, { key: Buffer; known: Map<string, Position> }>()

/**
 * Where the member's grid is shifted to, as fractions of a cell: fixed per member and unknown
 * to others, so that crossing a cell edge tells nothing about where the edges lie.
 */
function gridOffset(secret: Buffer, subject: number | string): Position {
  let bySubject = offsets.get(secret)
  if (!bySubject) {
    bySubject = { key: deriveKey(secret, 'distance-grid'), known: new Map() }
    offsets.set(secret, bySubject)
  }
  const name = String(subject)
  let offset = bySubject.known.get(name)
  if (!offset) {
    const digest = createHmac('sha256', bySubject.key).update(name).digest()
    offset = { lat: digest.readUInt32BE(0) / 2 ** 32, lng: digest.readUInt32BE(4) / 2 ** 32 }
    if (bySubject.known.size >= REMEMBERED_OFFSETS) bySubject.known.clear()
    bySubject.known.set(name, offset)
  }
  return offset
}

const snap = (value: number, step: number, offset: number): number =>
  (Math.floor(value / step - offset) + offset + 0.5) * step

/**
 * The centre of the grid cell holding `position`: all that others' distances use. `subject`
 * is a member's id, or `huodong:<id>` for an activity's place.
 */
export function gridPosition(
  secret: Buffer,
  subject: number | string,
  position: Position,
): Position {
  const offset = gridOffset(secret, subject)
  const lat = Math.max(-89.99, Math.min(89.99, snap(position.lat, LAT_STEP, offset.lat)))
  const lngStep = LAT_STEP / Math.max(0.05, Math.cos((lat * Math.PI) / 180))
  const lng = snap(position.lng + 180, lngStep, offset.lng) - 180
  return { lat, lng: ((((lng + 180) % 360) + 360) % 360) - 180 }
}

/** Distance between a viewer and a member's grid cell, in whole steps of 100 m. */
export function steppedDistance(from: Position, to: Position): number {
  const metres = haversineMetres(from.lat, from.lng, to.lat, to.lng)
  return Math.round(metres / DISTANCE_STEP) * DISTANCE_STEP
}
