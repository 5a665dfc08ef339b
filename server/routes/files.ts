import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { open, rename, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { UploadReply } from '../../contract/wire/world'
import { VIDEO_POSTER_JPEG } from '../content/pictures'
import { FILES_PREFIX, kindOfStoredName, storedPath } from '../files/addresses'
import { SIZE_LIMITS, sniff, type MediaKind } from '../files/kinds'
import { sessionUser } from '../http/identity'
import { Refusal, refusal, SIGN_IN_FIRST, success } from '../http/refusal'
import { originOf } from '../http/route'
import { isJournalled, posterOf, recordUpload, storedBytes } from '../records/uploads'
import type { Services } from '../services'
import { HOUR } from '../time'

const SNAPSHOT_QUERY = 'video/snapshot,t_0,f_jpg'
const SNIFF_BYTES = 64
const TEMP_PREFIX = '.upload-'
/** Uploads one member may have under way at once. */
export const PARALLEL_UPLOADS = 3
/** What one member may store in all. */
export const STORAGE_QUOTA = 500 * 1024 * 1024

/** Multipart field naming the video whose first frame the uploaded picture is. */
const POSTER_OF = 'poster_of'

const TOO_LARGE = { picture: '图片不能超过10MB', video: '视频不能超过100MB' } as const
const QUOTA_FULL = '存储空间已满（每人500MB），无法继续上传'

class UploadRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Streams a file part into `temp`, judging its kind by the first bytes and stopping at that
 * kind's size limit or the member's free space. Once refused, the rest of the part is read and
 * dropped, so the request still completes; nothing is held in memory but the first bytes.
 */
async function receive(stream: AsyncIterable<Buffer>, temp: string, free: number) {
  const got: { kind?: MediaKind; file?: FileHandle; size: number; refused?: UploadRefused } = {
    size: 0,
  }
  /** Writes bytes to the file, the first of them deciding its kind, or refuses them. */
  async function take(bytes: Buffer): Promise<void> {
    if (!got.kind) {
      got.kind = sniff(bytes.subarray(0, SNIFF_BYTES))
      if (!got.kind) {
        got.refused = new UploadRefused(415, UNKNOWN_KIND)
        return
      }
      got.file = await open(temp, 'wx', 0o600)
    }
    got.size += bytes.length
    if (got.size > SIZE_LIMITS[got.kind.media]) {
      got.refused = new UploadRefused(413, TOO_LARGE[got.kind.media])
    } else if (got.size > free) {
      got.refused = new UploadRefused(413, QUOTA_FULL)
    } else {
      await got.file?.write(bytes)
    }
  }
  let head = Buffer.alloc(0)
  try {
    for await (const chunk of stream) {
      if (got.refused) continue
      if (got.kind) {
        await take(chunk)
      } else {
        head = Buffer.concat([head, chunk])
        if (head.length >= SNIFF_BYTES) await take(head)
      }
    }
    // A file shorter than the sniffed prefix.
    if (!got.refused && !got.kind) await take(head)
  } catch (error) {
    // The form parser stops a part past its own cap; past ours that changes nothing.
    if (!got.refused) throw error
  } finally {
    await got.file?.close()
  }
  if (got.refused || !got.kind) throw got.refused
  return { kind: got.kind, size: got.size }
}

const UNKNOWN_KIND = '只能上传图片（JPG、PNG、GIF、WebP）或视频（MP4、MOV、WebM）'

/**
 * The byte range asked for: null for none or one not understood (the whole file is sent),
 * `unsatisfiable` for one that lies outside the file.
 */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header) : null
  if (!match || (!match[1] && !match[2])) return null
  if (match[1] && match[2] && Number(match[2]) < Number(match[1])) return null
  const start = match[1] ? Number(match[1]) : Math.max(0, size - Number(match[2]))
  const end = match[1] && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1
  return start <= end && start < size ? { start, end } : 'unsatisfiable'
}

export function registerFileRoutes(app: FastifyInstance, s: Services): void {
  // Left behind by a stop in the middle of an upload; a younger one may be another instance's
  // upload under way.
  for (const name of readdirSync(s.filesDir)) {
    const path = join(s.filesDir, name)
    if (name.startsWith(TEMP_PREFIX) && statSync(path).mtimeMs < Date.now() - HOUR) {
      rmSync(path, { force: true })
    }
  }
  const running = new Map<number, number>()

  /** The stored video a picture part says it is the first frame of (a field before the file). */
  async function framedVideo(
    userId: number,
    fields: Record<string, unknown>,
  ): Promise<string | null> {
    const field = fields[POSTER_OF] as { value?: unknown } | undefined
    if (!field) return null
    if (typeof field.value !== 'string') throw new UploadRefused(400, '视频地址无效')
    try {
      const owner = { sql: s.store, filesDir: s.filesDir, userId }
      const path = await storedPath(owner, field.value, 'video')
      return path.slice(FILES_PREFIX.length)
    } catch (error) {
      if (error instanceof Refusal) throw new UploadRefused(400, error.message)
      throw error
    }
  }

  /** A video's snapshot: the first frame its uploader sent, else the generic poster. */
  async function sendSnapshot(reply: FastifyReply, video: string) {
    const poster = await posterOf(s.store, video)
    const kind = poster ? kindOfStoredName(poster) : undefined
    const path = poster && join(s.filesDir, poster)
    if (path && kind && existsSync(path)) return reply.type(kind.mime).send(createReadStream(path))
    // A frame may still arrive for this video: the stand-in is not kept.
    return reply.header('Cache-Control', 'no-cache').type('image/jpeg').send(VIDEO_POSTER_JPEG)
  }

  // Every answer, refusals and errors included, is the upload envelope.
  app.post(
    '/app/user/upload',
    { schema: { response: { default: UploadReply } } },
    async (request, reply) => {
      const userId = await sessionUser(s, request)
      if (userId === null) return refusal(SIGN_IN_FIRST)
      const under = running.get(userId) ?? 0
      if (under >= PARALLEL_UPLOADS) {
        reply.code(429)
        return refusal(`最多同时上传${PARALLEL_UPLOADS}个文件，请等前面的上传完成`)
      }
      running.set(userId, under + 1)
      const temp = join(s.filesDir, TEMP_PREFIX + randomBytes(16).toString('hex'))
      try {
        const part = await request.file()
        if (!part || part.fieldname !== 'file') return refusal('请选择要上传的文件')
        const free = STORAGE_QUOTA - (await storedBytes(s.store, userId))
        const { kind, size } = await receive(part.file, temp, free)
        if (part.file.truncated) throw new UploadRefused(413, TOO_LARGE[kind.media])
        const video = await framedVideo(userId, part.fields)
        if (video && kind.media !== 'picture') throw new UploadRefused(415, '视频首帧只能是图片')
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
        const upload = { name, userId, size, now: s.now(), posterOf: video }
        const stored = await recordUpload(s.store, upload, STORAGE_QUOTA, () =>
          rename(temp, join(s.filesDir, name)),
        )
        if (!stored) throw new UploadRefused(413, QUOTA_FULL)
        return success(originOf(request) + FILES_PREFIX + name)
      } catch (error) {
        if (error instanceof UploadRefused) {
          reply.code(error.code)
          return refusal(error.message)
        }
        if ((error as { statusCode?: number }).statusCode === 413) {
          reply.code(413)
          return refusal(TOO_LARGE.video)
        }
        throw error
      } finally {
        rmSync(temp, { force: true })
        const left = (running.get(userId) ?? 1) - 1
        if (left > 0) running.set(userId, left)
        else running.delete(userId)
      }
    },
  )

  // A file of an erased account is gone from the moment the erasure commits, swept or not.
  app.get('/files/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const kind = (await isJournalled(s.store, `files/${name}`)) ? undefined : kindOfStoredName(name)
    const path = join(s.filesDir, name)
    let size: number
    try {
      size = kind ? statSync(path).size : -1
    } catch {
      size = -1
    }
    if (!kind || size < 0) return reply.code(404).send({ status: 404, msg: '文件不存在' })
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Cache-Control', 'public, max-age=86400')
    const query = request.query as Record<string, unknown>
    if (kind.media === 'video' && query['x-oss-process'] === SNAPSHOT_QUERY) {
      return sendSnapshot(reply, name)
    }
    if (kind.ext === 'svg')
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    reply.type(kind.mime).header('Accept-Ranges', 'bytes')
    const range = byteRange(request.headers.range, size)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    }
    if (range) {
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      reply.header('Content-Length', range.end - range.start + 1)
      return reply.send(createReadStream(path, range))
    }
    reply.header('Content-Length', size)
    return reply.send(createReadStream(path))
  })
}
