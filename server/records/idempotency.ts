import type { Sql } from '../db/sql'

/** A reply kept for a key: the HTTP status and the body as sent. */
export interface StoredReply {
  status: number
  body: unknown
}

export type KeyClaim =
  | { kind: 'claimed' }
  | { kind: 'replay'; reply: StoredReply }
  | { kind: 'mismatch' }
  | { kind: 'inFlight' }

interface Row {
  fingerprint: string
  status: number | null
  body: string | null
  ctime: number
}

/** Whose replies a key belongs to: a member, or the one bucket shared by visitors. */
export const replyScope = (caller: number | null): string =>
  caller === null ? 'visitor' : `member:${caller}`

/**
 * Forgets every kept reply of an erased member: their own, and the sign-in replies visitors were
 * given for them (which name them).
 */
export async function forgetReplies(sql: Sql, member: number): Promise<void> {
  await sql.run('DELETE FROM idempotency_replies WHERE scope = ?', [replyScope(member)])
  const namedId =
    sql.dialect === 'postgres'
      ? "CAST(body AS json) #>> '{data,id}' = CAST(? AS TEXT)"
      : "json_extract(body, '$.data.id') = ?"
  await sql.run(`DELETE FROM idempotency_replies WHERE scope = ? AND ${namedId}`, [
    replyScope(null),
    member,
  ])
}

type Key = { scope: string; key: string }

/** The table of first replies per caller and idempotency key. */
export function idempotencyReplies(sql: Sql) {
  /** Takes a kept row over for a new claim, unless another request did so first. */
  const reclaim = async (key: Key & { fingerprint: string }, was: number, now: number) =>
    (await sql.run(
      `UPDATE idempotency_replies SET fingerprint = ?, status = NULL, body = NULL, ctime = ?
       WHERE scope = ? AND key = ? AND ctime = ?`,
      [key.fingerprint, now, key.scope, key.key, was],
    )) === 1

  return {
    /**
     * Claims the key for a first request, or says how to answer a repeat. A row older than
     * `keepFor` counts as gone; one whose work stopped without a reply (`status` NULL) older
     * than `staleAfter` may be claimed again. Every step is one statement that only one of
     * two racing requests (on any instance) can win.
     */
    async claim(
      key: Key & { fingerprint: string },
      at: { now: number; keepFor: number; staleAfter: number; keepPerScope: number },
    ): Promise<KeyClaim> {
      await sql.run('DELETE FROM idempotency_replies WHERE ctime < ?', [at.now - at.keepFor])
      const inserted = await sql.run(
        `INSERT INTO idempotency_replies (scope, key, fingerprint, ctime) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope, key) DO NOTHING`,
        [key.scope, key.key, key.fingerprint, at.now],
      )
      if (inserted === 1) {
        await sql.run(
          `DELETE FROM idempotency_replies WHERE scope = @scope AND key NOT IN (
             SELECT key FROM idempotency_replies WHERE scope = @scope
             ORDER BY ctime DESC LIMIT @keep)`,
          { scope: key.scope, keep: at.keepPerScope },
        )
        return { kind: 'claimed' }
      }
      const row = await sql.get<Row>(
        'SELECT fingerprint, status, body, ctime FROM idempotency_replies WHERE scope = ? AND key = ?',
        [key.scope, key.key],
      )
      // Released or expired between the two statements: the work is someone else's to redo.
      if (!row) return { kind: 'inFlight' }
      const expired = row.ctime < at.now - at.keepFor
      if (!expired) {
        if (row.fingerprint !== key.fingerprint) return { kind: 'mismatch' }
        if (row.status !== null) {
          return {
            kind: 'replay',
            reply: { status: row.status, body: JSON.parse(row.body ?? 'null') },
          }
        }
        if (row.ctime >= at.now - at.staleAfter) return { kind: 'inFlight' }
      }
      return (await reclaim(key, row.ctime, at.now)) ? { kind: 'claimed' } : { kind: 'inFlight' }
    },
    async store(key: Key, reply: StoredReply): Promise<void> {
      await sql.run(
        'UPDATE idempotency_replies SET status = ?, body = ? WHERE scope = ? AND key = ?',
        [reply.status, JSON.stringify(reply.body), key.scope, key.key],
      )
    },
    /** Forgets a claim whose work failed, so that a retry does the work. */
    async release(key: Key): Promise<void> {
      await sql.run('DELETE FROM idempotency_replies WHERE scope = ? AND key = ?', [
        key.scope,
        key.key,
      ])
    },
  }
}
