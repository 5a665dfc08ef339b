/*
 * Pastes an over-long feedback text into the form and follows it to storage: the field must cut
 * it, the counter must agree, and the row read back from the service's SQLite file must equal what
 * the field kept.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { openApp, openMineTab, screen, signIn, toast } from './support'

const MINE = 'pages/my/myInfo'
const FEEDBACK = 'pages/my/feedback'

/** The newest feedback's text as the service stored it. */
function lastFeedback(): string {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirune.sqlite'), { readonly: true })
  try {
    return db
      .prepare('SELECT content FROM feedbacks ORDER BY id DESC LIMIT 1')
      .pluck()
      .get() as string
  } finally {
    db.close()
  }
}

test('a pasted 5,000-character feedback is held to 500 characters, counted, and arrives whole', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page)
  await openMineTab(page)
  await screen(page, MINE).getByRole('button', { name: '意见反馈' }).click()
  const form = screen(page, FEEDBACK)
  await form.locator('.feedback__tag').first().click()
  const field = form.getByPlaceholder('请详细描述您遇到的问题')
  await expect(form.locator('.text-count')).toHaveText('0/500')

  // Emoji with joiners and flags count one each and are never cut in half.
  const piece = '首页卡顿👨‍👩‍👧🇨🇳'
  await field.fill(piece.repeat(1000))
  // The piece counts as six characters, four Chinese ones plus the family and the flag, so 83
  // pieces make 498 and the next two characters fill the limit of 500.
  const kept = piece.repeat(83) + '首页'
  await expect(field).toHaveValue(kept)
  await expect(form.locator('.text-count')).toHaveText('500/500')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('感谢您的反馈~')
  expect(lastFeedback()).toBe(kept)
})
