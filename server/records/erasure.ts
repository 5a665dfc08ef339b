import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { forgetReplies } from './idempotency'
import { addWalletEntry } from './wallet'

/** What the other member sees in place of each message an erased member sent. */
export const ERASED_MESSAGE = '该用户已注销'

/** The money records kept when their member goes, detached to an anonymous member key. */
const BOOKS = ['orders', 'wallet_entries', 'withdrawals'] as const

/**
 * Erases a member in one transaction. The cascade of the users row takes the profile, photos,
 * moments, comments, likes, impressions, follows, blocks, footprints, sign-ups, activities,
 * feedback, partner applications, the own side of each conversation, the data copy and the
 * sessions; before it goes:
 * - every file the member stored is journalled in `erasure_files`, for the sweep after commit;
 * - the balance left is written off by a closing wallet entry, and the money records pass to a
 *   fresh anonymous key, withdrawals without the account they were paid to;
 * - the messages they sent stay in the other member's view as ERASED_MESSAGE, and messages
 *   nobody is left to see go;
 * - replies to their comments move up to the comment those answered, so threads stay whole;
 * - their purchase-ticker lines and the SMS records of their number go.
 * Deleted content is overwritten on disk. Answers false when there is no such member.
 */
export function eraseMember(db: Db, userId: number, now: number): boolean {
  const secureDelete = db.pragma('secure_delete', { simple: true }) as number
  db.pragma('secure_delete = ON')
  try {
    const erased = eraseRows(db, userId, now)
    // The log still holds the pages as they were before; once they are in the database it starts afresh.
    if (erased) db.pragma('wal_checkpoint(TRUNCATE)')
    return erased
  } finally {
    db.pragma(`secure_delete = ${secureDelete}`)
  }
}

/** The erasure's one transaction; deleted content is overwritten, so no byte of it stays on disk. */
function eraseRows(db: Db, userId: number, now: number): boolean {
  return db.transaction(() => {
    const user = db
      .prepare('SELECT userphone, umoney_fen, bonus_fen FROM users WHERE id = ?')
      .get(userId) as { userphone: string; umoney_fen: number; bonus_fen: number } | undefined
    if (!user) return false
    db.prepare(
      `INSERT OR IGNORE INTO erasure_files (path)
       SELECT 'files/' || name FROM uploads WHERE userid = @id
       UNION ALL SELECT 'exports/' || file FROM data_exports WHERE userid = @id`,
    ).run({ id: userId })

    if (user.umoney_fen > 0) {
      addWalletEntry(db, userId, -user.umoney_fen, 'zhuxiao', '账号注销', now, -user.bonus_fen)
    }
    const key = randomBytes(16).toString('hex')
    for (const table of BOOKS) {
      db.prepare(`UPDATE ${table} SET userid = NULL, member_key = ? WHERE userid = ?`).run(
        key,
        userId,
      )
    }
    db.prepare(
      "UPDATE withdrawals SET alipayno = '', alipay_username = '' WHERE member_key = ?",
    ).run(key)

    db.prepare(
      `DELETE FROM chat_messages
       WHERE (sender = @id AND receiver NOT IN (SELECT id FROM users))
          OR (receiver = @id AND sender NOT IN (SELECT id FROM users))`,
    ).run({ id: userId })
    db.prepare("UPDATE chat_messages SET kind = 'text', body = ? WHERE sender = ?").run(
      ERASED_MESSAGE,
      userId,
    )

    const moveReplies = db.prepare(
      `UPDATE words_eva SET parent_id =
         (SELECT p.parent_id FROM words_eva p WHERE p.id = words_eva.parent_id)
       WHERE userid <> @id AND parent_id IN (SELECT id FROM words_eva WHERE userid = @id)`,
    )
    for (let moved = 1; moved > 0;) moved = moveReplies.run({ id: userId }).changes

    db.prepare('DELETE FROM vip_messages WHERE userid = ?').run(userId)
    forgetReplies(db, userId)
    for (const table of ['sms_codes', 'sms_sends']) {
      db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(user.userphone)
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    return true
  })()
}
