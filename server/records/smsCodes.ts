import type { Db } from '../db/open'

/** The code a number was last sent, and the wrong tries against it. */
export interface SmsCodeRow {
  code_hash: string
  sent_at: number
  tries: number
}

export function findSmsCode(db: Db, mobile: string): SmsCodeRow | undefined {
  return db
    .prepare('SELECT code_hash, sent_at, tries FROM sms_codes WHERE mobile = ?')
    .get(mobile) as SmsCodeRow | undefined
}

/** When a code last went to the number, or undefined. */
export function lastSentAt(db: Db, mobile: string): number | undefined {
  return db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as
    number | undefined
}

export function sendsToNumberSince(db: Db, mobile: string, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND sent_at >= ?')
    .pluck()
    .get(mobile, since) as number
}

export function sendsFromAddressAfter(db: Db, address: string, after: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM sms_sends WHERE address = ? AND sent_at > ?')
    .pluck()
    .get(address, after) as number
}

/**
 * Keeps a freshly sent code (replacing the number's last one and its tries) and counts the send;
 * sends older than `forgetBefore` are no longer needed by any cap.
 */
export function recordSend(
  db: Db,
  send: { mobile: string; address: string; codeHash: string; at: number; forgetBefore: number },
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, tries) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, tries = 0`,
    ).run(send.mobile, send.codeHash, send.at)
    db.prepare('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)').run(
      send.mobile,
      send.address,
      send.at,
    )
    db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(send.forgetBefore)
  })()
}

/** When the address's latest `limit` wrong codes after `after` came, newest first. */
export function recentFailures(db: Db, address: string, after: number, limit: number): number[] {
  return db
    .prepare('SELECT at FROM sms_failures WHERE address = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(address, after, limit) as number[]
}

/**
 * Counts a wrong code against the address (forgetting failures at or before `forgetBy`) and
 * against the number's code; answers the code's wrong tries so far.
 */
export function recordWrongCode(
  db: Db,
  wrong: { mobile: string; address: string; at: number; forgetBy: number },
): number {
  return db.transaction(() => {
    db.prepare('INSERT INTO sms_failures (address, at) VALUES (?, ?)').run(wrong.address, wrong.at)
    db.prepare('DELETE FROM sms_failures WHERE at <= ?').run(wrong.forgetBy)
    // With a fixed code nothing need be sent: the first wrong try starts the count, in a row
    // that holds no code and keeps no send from going out.
    return db
      .prepare(
        `INSERT INTO sms_codes (mobile, code_hash, sent_at, tries) VALUES (?, '', 0, 1)
         ON CONFLICT (mobile) DO UPDATE SET tries = tries + 1 RETURNING tries`,
      )
      .pluck()
      .get(wrong.mobile) as number
  })()
}

/** A code that signed in is spent. */
export function spendSmsCode(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}
