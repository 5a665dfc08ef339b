import { randomBytes } from 'node:crypto'
import { createReadStream, statSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { VIDEO_POSTER_JPEG } from '../content/pictures'
import { FILES_PREFIX, kindOfStoredName } from '../files/addresses'
import { SIZE_LIMITS, sniff } from '../files/kinds'
import { sessionUser } from '../http/identity'
import { refusal, SIGN_IN_FIRST, success } from '../http/refusal'
import { originOf } from '../http/route'
import type { Services } from '../services'

const SNAPSHOT_QUERY = 'video/snapshot,t_0,f_jpg'
const SNIFF_BYTES = 64

/** Reads a file part, keeping at most `limit` + 1 bytes so an oversized file is known as such. */
async function readCapped(stream: AsyncIterable<Buffer>, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let kept = 0
  for await (const chunk of stream) {
    if (kept > limit) continue
    chunks.push(chunk)
    kept += chunk.length
  }
  return Buffer.concat(chunks)
}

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
  app.post('/app/user/upload', async (request, reply) => {
    if (sessionUser(s, request) === null) return refusal(SIGN_IN_FIRST)
    const part = await request.file()
    if (!part || part.fieldname !== 'file') return refusal('请选择要上传的文件')
    const content = await readCapped(part.file, SIZE_LIMITS.video)
    const kind = sniff(content.subarray(0, SNIFF_BYTES))
    if (!kind) {
      reply.code(415)
      return refusal('只能上传图片（JPG、PNG、GIF、WebP）或视频（MP4、MOV、WebM）')
    }
    if (part.file.truncated || content.length > SIZE_LIMITS[kind.media]) {
      reply.code(413)
      return refusal(kind.media === 'picture' ? '图片不能超过10MB' : '视频不能超过100MB')
    }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(s.filesDir, name), content, { flag: 'wx' })
    return success(originOf(request) + FILES_PREFIX + name)
  })

  app.get('/files/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const kind = kindOfStoredName(name)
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
      return reply.type('image/jpeg').send(VIDEO_POSTER_JPEG)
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
