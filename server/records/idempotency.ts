import type { Db } from '../db/open'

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
export function forgetReplies(db: Db, member: number): void {
  db.prepare('DELETE FROM idempotency_replies WHERE scope = ?').run(replyScope(member))
  db.prepare(
    "DELETE FROM idempotency_replies WHERE scope = ? AND json_extract(body, '$.data.id') = ?",
  ).run(replyScope(null), member)
}

/** The table of first replies per caller and idempotency key. */
export function idempotencyReplies(db: Db) {
  const find = db.prepare(
    'SELECT fingerprint, status, body, ctime FROM idempotency_replies WHERE scope = ? AND key = ?',
  )
  const insert = db.prepare(
    `INSERT INTO idempotency_replies (scope, key, fingerprint, ctime) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint,
       status = NULL, body = NULL, ctime = excluded.ctime`,
  )
  const store = db.prepare(
    'UPDATE idempotency_replies SET status = ?, body = ? WHERE scope = ? AND key = ?',
  )
  const release = db.prepare('DELETE FROM idempotency_replies WHERE scope = ? AND key = ?')
  const expire = db.prepare('DELETE FROM idempotency_replies WHERE ctime < ?')
  const trim = db.prepare(
    `DELETE FROM idempotency_replies WHERE scope = @scope AND key IN (
       SELECT key FROM idempotency_replies WHERE scope = @scope
       ORDER BY ctime DESC LIMIT -1 OFFSET @keep)`,
  )

  return {
    /**
     * Claims the key for a first request, or says how to answer a repeat. A row older than
     * `keepFor` counts as gone; one whose work stopped without a reply (`status` NULL) older
     * than `staleAfter` may be claimed again.
     */
    claim(
      key: { scope: string; key: string; fingerprint: string },
      at: { now: number; keepFor: number; staleAfter: number; keepPerScope: number },
    ): KeyClaim {
      const row = find.get(key.scope, key.key) as Row | undefined
      if (row && row.ctime >= at.now - at.keepFor) {
        if (row.fingerprint !== key.fingerprint) return { kind: 'mismatch' }
        if (row.status !== null) {
          return {
            kind: 'replay',
            reply: { status: row.status, body: JSON.parse(row.body ?? 'null') },
          }
        }
        if (row.ctime >= at.now - at.staleAfter) return { kind: 'inFlight' }
      }
      expire.run(at.now - at.keepFor)
      insert.run(key.scope, key.key, key.fingerprint, at.now)
      trim.run({ scope: key.scope, keep: at.keepPerScope })
      return { kind: 'claimed' }
    },
    store(key: { scope: string; key: string }, reply: StoredReply): void {
      store.run(reply.status, JSON.stringify(reply.body), key.scope, key.key)
    },
    /** Forgets a claim whose work failed, so that a retry does the work. */
    release(key: { scope: string; key: string }): void {
      release.run(key.scope, key.key)
    },
  }
}
