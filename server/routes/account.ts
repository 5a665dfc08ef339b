import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { DataExportState } from '../../contract/wire/account'
import type { Static } from '../../contract/wire/schema'
import { DataExports, type ExportState } from '../files/dataExports'
import { FileSweep } from '../files/sweep'
import { endSessions, sessionUser } from '../http/identity'
import { refusal, SIGN_IN_FIRST } from '../http/refusal'
import { api } from '../http/route'
import { eraseMember } from '../records/erasure'
import type { Services } from '../services'
import { formatCtime, localDay } from '../time'

const exportReply = (state: ExportState): Static<typeof DataExportState> =>
  state.state === 'ready'
    ? {
        state: state.state,
        size: state.size,
        readyAt: formatCtime(state.readyAt),
        expiresAt: formatCtime(state.expiresAt),
      }
    : { state: state.state }

/**
 * The account as a whole: erasing it, and the member's copy of their data. Files an erasure
 * leaves journalled are swept after each erasure and at start, finishing what a stop cut short.
 */
export function registerAccountRoutes(app: FastifyInstance, s: Services): void {
  const sweep = new FileSweep(s.store, { files: s.filesDir, exports: s.exportsDir })
  const log = (error: unknown) => app.log.error(error)
  const sweepNow = () => void sweep.run().catch(log)
  const exports = new DataExports({
    sql: s.store,
    folder: s.exportsDir,
    filesDir: s.filesDir,
    now: () => s.now(),
    sweep,
    log,
  })
  sweepNow()
  app.addHook('preClose', async () => {
    await exports.idle()
    await sweep.idle()
  })

  api(app, s, 'GET', '/app/login/delAppUser', 'member', async (ctx) => {
    await eraseMember(s.store, ctx.uid, ctx.now)
    // The sessions went with the member; this clears the cookie and closes their chat sockets.
    await endSessions(s, ctx.reply, ctx.uid)
    sweepNow()
    return null
  })

  api(app, s, 'GET', '/app/user/selectDataExport', 'member', async (ctx) =>
    exportReply(await exports.state(ctx.uid, ctx.now)),
  )

  api(app, s, 'POST', '/app/user/prepareDataExport', 'member', async (ctx) =>
    exportReply(await exports.prepare(ctx.uid, ctx.now)),
  )

  // A download is a navigation, so it carries the session cookie but no header.
  app.get('/app/user/downloadDataExport', async (request, reply) => {
    const userId = await sessionUser(s, request)
    if (userId === null) return refusal(SIGN_IN_FIRST)
    const now = s.now()
    const path = await exports.readyFile(userId, now)
    if (!path) return reply.code(404).send(refusal('数据副本不存在或已过期，请重新准备'))
    return reply
      .type('application/zip')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Disposition',
        `attachment; filename="lirune-data-${localDay(now).replaceAll('-', '')}.zip"`,
      )
      .send(createReadStream(path))
  })
}
