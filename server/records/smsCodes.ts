import type { Sql } from '../db/sql'

/** The code a number was last sent, and the wrong tries against it. */
export interface SmsCodeRow {
  code_hash: string
  sent_at: number
  tries: number
}

export function findSmsCode(sql: Sql, mobile: string): Promise<SmsCodeRow | undefined> {
  return sql.get<SmsCodeRow>('SELECT code_hash, sent_at, tries FROM sms_codes WHERE mobile = ?', [
    mobile,
  ])
}

/** When a code last went to the number, or undefined. */
export function lastSentAt(sql: Sql, mobile: string): Promise<number | undefined> {
  return sql.value<number>('SELECT sent_at FROM sms_codes WHERE mobile = ?', [mobile])
}

export async function sendsToNumberSince(sql: Sql, mobile: string, since: number): Promise<number> {
  return (await sql.value<number>(
    'SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND sent_at >= ?',
    [mobile, since],
  ))!
}

export async function sendsFromAddressAfter(
  sql: Sql,
  address: string,
  after: number,
): Promise<number> {
  return (await sql.value<number>(
    'SELECT COUNT(*) FROM sms_sends WHERE address = ? AND sent_at > ?',
    [address, after],
  ))!
}

/**
 * Keeps a freshly sent code (replacing the number's last one and its tries) and counts the send,
 * unless a code went to the number after `resendAfter`: answers false then, sending nothing, so
 * two instances asked at once send one code. Sends older than `forgetBefore` are no longer
 * needed by any cap.
 */
export function recordSend(
  sql: Sql,
  send: {
    mobile: string
    address: string
    codeHash: string
    at: number
    resendAfter: number
    forgetBefore: number
  },
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const kept = await tx.run(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, tries) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, tries = 0
       WHERE sms_codes.sent_at <= ?`,
      [send.mobile, send.codeHash, send.at, send.resendAfter],
    )
    if (kept === 0) return false
    await tx.run('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)', [
      send.mobile,
      send.address,
      send.at,
    ])
    await tx.run('DELETE FROM sms_sends WHERE sent_at < ?', [send.forgetBefore])
    return true
  })
}

/** When the address's latest `limit` wrong codes after `after` came, newest first. */
export function recentFailures(
  sql: Sql,
  address: string,
  after: number,
  limit: number,
): Promise<number[]> {
  return sql.column<number>(
    'SELECT at FROM sms_failures WHERE address = ? AND at > ? ORDER BY at DESC LIMIT ?',
    [address, after, limit],
  )
}

/**
 * Counts a wrong code against the address (forgetting failures at or before `forgetBy`) and
 * against the number's code; answers the code's wrong tries so far.
 */
export function recordWrongCode(
  sql: Sql,
  wrong: { mobile: string; address: string; at: number; forgetBy: number },
): Promise<number> {
  return sql.transaction(async (tx) => {
    await tx.run('INSERT INTO sms_failures (address, at) VALUES (?, ?)', [wrong.address, wrong.at])
    await tx.run('DELETE FROM sms_failures WHERE at <= ?', [wrong.forgetBy])
    // With a fixed code nothing need be sent: the first wrong try starts the count, in a row
    // that holds no code and keeps no send from going out.
    const tries = await tx.value<number>(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, tries) VALUES (?, '', 0, 1)
       ON CONFLICT (mobile) DO UPDATE SET tries = sms_codes.tries + 1 RETURNING tries`,
      [wrong.mobile],
    )
    return tries!
  })
}

/** A code that signed in is spent. */
export async function spendSmsCode(sql: Sql, mobile: string): Promise<void> {
  await sql.run('DELETE FROM sms_codes WHERE mobile = ?', [mobile])
}
