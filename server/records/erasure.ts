import { randomBytes } from 'node:crypto'
import type { Sql } from '../db/sql'
import { forgetReplies } from './idempotency'
import { addWalletEntry } from './wallet'

/** What the other member sees in place of each message an erased member sent. */
export const ERASED_MESSAGE = '该用户已注销'

/** The money records kept when their member goes, detached to an anonymous member key. */
const BOOKS = ['orders', 'wallet_entries', 'withdrawals'] as const

/** SQLite's `secure_delete` settings, by the number the pragma answers. */
const SECURE_DELETE = [
  'PRAGMA secure_delete = OFF',
  'PRAGMA secure_delete = ON',
  'PRAGMA secure_delete = FAST',
]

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
 * On SQLite, deleted content is overwritten on disk. Answers false when there is no such member.
 */
export async function eraseMember(sql: Sql, userId: number, now: number): Promise<boolean> {
  const erased = await sql.transaction(async (tx) => {
    if (tx.dialect !== 'sqlite') return eraseRows(tx, userId, now)
    const secureDelete = (await tx.value<number>('PRAGMA secure_delete'))!
    await tx.run('PRAGMA secure_delete = ON')
    try {
      return await eraseRows(tx, userId, now)
    } finally {
      await tx.run(SECURE_DELETE[secureDelete])
    }
  })
  // The log still holds the pages as they were before; once they are in the database it starts afresh.
  if (erased && sql.dialect === 'sqlite') await sql.get('PRAGMA wal_checkpoint(TRUNCATE)')
  return erased
}

/** The erasure's statements, in its transaction. */
async function eraseRows(tx: Sql, userId: number, now: number): Promise<boolean> {
  // The balance written off must be the one left: no payment of the member's may land meanwhile.
  await tx.lockRow('users', userId)
  const user = await tx.get<{ userphone: string; umoney_fen: number; bonus_fen: number }>(
    'SELECT userphone, umoney_fen, bonus_fen FROM users WHERE id = ?',
    [userId],
  )
  if (!user) return false
  await tx.run(
    `INSERT INTO erasure_files (path)
     SELECT 'files/' || name FROM uploads WHERE userid = @id
     UNION ALL SELECT 'exports/' || file FROM data_exports WHERE userid = @id
     ON CONFLICT DO NOTHING`,
    { id: userId },
  )

  if (user.umoney_fen > 0) {
    await addWalletEntry(tx, userId, -user.umoney_fen, 'zhuxiao', '账号注销', now, -user.bonus_fen)
  }
  const key = randomBytes(16).toString('hex')
  for (const table of BOOKS) {
    await tx.run(`UPDATE ${table} SET userid = NULL, member_key = ? WHERE userid = ?`, [
      key,
      userId,
    ])
  }
  await tx.run("UPDATE withdrawals SET alipayno = '', alipay_username = '' WHERE member_key = ?", [
    key,
  ])

  await tx.run(
    `DELETE FROM chat_messages
     WHERE (sender = @id AND receiver NOT IN (SELECT id FROM users))
        OR (receiver = @id AND sender NOT IN (SELECT id FROM users))`,
    { id: userId },
  )
  await tx.run("UPDATE chat_messages SET kind = 'text', body = ? WHERE sender = ?", [
    ERASED_MESSAGE,
    userId,
  ])

  const moveReplies = () =>
    tx.run(
      `UPDATE words_eva SET parent_id =
         (SELECT p.parent_id FROM words_eva p WHERE p.id = words_eva.parent_id)
       WHERE userid <> @id AND parent_id IN (SELECT id FROM words_eva WHERE userid = @id)`,
      { id: userId },
    )
  for (let moved = 1; moved > 0;) moved = await moveReplies()

  await tx.run('DELETE FROM vip_messages WHERE userid = ?', [userId])
  await forgetReplies(tx, userId)
  for (const table of ['sms_codes', 'sms_sends']) {
    await tx.run(`DELETE FROM ${table} WHERE mobile = ?`, [user.userphone])
  }
  await tx.run('DELETE FROM users WHERE id = ?', [userId])
  return true
}
