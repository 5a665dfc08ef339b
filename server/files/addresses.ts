import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Sql } from '../db/sql'
import { refuse } from '../http/refusal'
import { ownsUpload } from '../records/uploads'
import { kindOfExtension, SEED_SVG, type MediaClass, type MediaKind } from './kinds'

export const FILES_PREFIX = '/files/'

const UPLOAD_NAME = /^[0-9a-f]{32}\.([a-z0-9]{3,4})$/
const SEED_NAME = /^seed\/[a-z]+\/[a-z0-9-]+\.svg$/

/** The kind of a stored file's name (relative to the files folder), or undefined if it is none. */
export function kindOfStoredName(name: string): MediaKind | undefined {
  if (SEED_NAME.test(name)) return SEED_SVG
  const match = UPLOAD_NAME.exec(name)
  return match ? kindOfExtension(match[1]) : undefined
}

const MEDIA_LABEL: Record<MediaClass, string> = { picture: '图片', video: '视频' }

/** Who a stored path may be set for: the member whose records it goes into. */
export interface FileOwner {
  sql: Sql
  filesDir: string
  userId: number
}

/**
 * Turns an address the client sends into the stored path ("/files/<name>"). Only files this
 * service stored for the member (their uploads, or the seeded pictures of a seeded member) are
 * accepted, under any origin (the data folder may move
 * between ports).
 */
export async function storedPath(
  owner: FileOwner,
  address: string,
  media: MediaClass,
): Promise<string> {
  const label = MEDIA_LABEL[media]
  let path = address
  if (/^https?:\/\//i.test(address)) {
    try {
      path = new URL(address).pathname
    } catch {
      refuse(`${label}地址无效`)
    }
  }
  if (!path.startsWith(FILES_PREFIX)) refuse(`${label}地址无效`)
  const name = path.slice(FILES_PREFIX.length)
  const kind = kindOfStoredName(name)
  if (!kind || kind.media !== media || !existsSync(join(owner.filesDir, name))) {
    refuse(`${label}地址无效`)
  }
  if (!(await ownsUpload(owner.sql, name, owner.userId))) refuse(`只能使用自己上传的${label}`)
  return FILES_PREFIX + name
}

/** A comma-separated list of addresses as stored paths, at most `max` of them. */
export async function storedPathList(
  owner: FileOwner,
  text: string,
  max: number,
): Promise<string[]> {
  const addresses = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (addresses.length > max) refuse(`最多上传${max}张图片`)
  const paths: string[] = []
  for (const address of addresses) paths.push(await storedPath(owner, address, 'picture'))
  return paths
}

/** A stored path as the absolute address of this request's origin. */
export const absolute = (origin: string, path: string): string => (path ? origin + path : '')

export const absoluteList = (origin: string, paths: string): string =>
  paths
    .split(',')
    .filter(Boolean)
    .map((path) => absolute(origin, path))
    .join(',')
