/*
 * Walks one new member through the data export in a browser: register, ask for the copy, download
 * and unzip it, then delete the account. The screens are driven through the shared helpers, while
 * the result of the deletion is read straight from the service's SQLite file under `E2E_DATA_DIR`.
 */
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { unzip } from '../server/unzip'
import {
  accessibilityFindings,
  freshMobile,
  openApp,
  openMineTab,
  registerMember,
  screen,
  snap,
  toast,
} from './support'

const ACCOUNT = 'pages/user/bankAccount'

async function openAccountScreen(page: Page): Promise<void> {
  await openMineTab(page)
  await screen(page, 'pages/my/myInfo').getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/user/setting').getByRole('button', { name: '账号与安全' }).click()
  await expect(screen(page, ACCOUNT)).toBeVisible()
}

/**
 * `pluck` makes `get` return the bare count instead of a row object, so a number with no account
 * gives 0.
 */
const memberRows = (mobile: string): number => {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirune.sqlite'), { readonly: true })
  try {
    return db
      .prepare('SELECT COUNT(*) FROM users WHERE userphone = ?')
      .pluck()
      .get(mobile) as number
  } finally {
    db.close()
  }
}

test('a member downloads a copy of their data, reads it, then deletes the account', async ({
  page,
}) => {
  const errors: string[] = []
  // Attached before the app opens, so errors thrown during the first load are collected too.
  page.on('pageerror', (error) => errors.push(error.message))
  const mobile = freshMobile()
  await openApp(page)
  await registerMember(page, mobile, '拿走数据')
  await openAccountScreen(page)
  const account = screen(page, ACCOUNT)

  await account.getByRole('button', { name: '下载我的数据' }).click()
  await expect(toast(page)).toHaveText('正在准备你的数据，准备好后即可下载')
  const offer = page.locator('.van-dialog:visible')
  await expect(offer).toContainText('你的数据副本已准备好')
  await snap(page, 'data-copy-offer')
  // The wait starts before the tap and is awaited after it; a quick download could otherwise fire
  // its event unheard.
  const downloading = page.waitForEvent('download')
  await offer.getByRole('button', { name: '下载' }).click()
  const copy = await downloading
  expect(copy.suggestedFilename()).toMatch(/^lirune-data-\d{8}\.zip$/)
  const files = await unzip(readFileSync(await copy.path()))
  // A missing `profile.json` fails here as well: `String(undefined)` is not valid JSON.
  expect(JSON.parse(String(files.get('profile.json')))).toMatchObject({
    mobile,
    nickname: '拿走数据',
  })
  // Other files may be in the archive, in any order.
  expect([...files.keys()]).toEqual(
    expect.arrayContaining(['money.json', 'chat.json', 'moments.json', 'relations.json']),
  )

  await expect(account.getByRole('button', { name: /下载我的数据.*可下载/ })).toBeVisible()
  await snap(page, 'data-copy-ready')
  expect(await accessibilityFindings(page, ACCOUNT)).toEqual([])

  await account.getByRole('button', { name: /账号注销/ }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/user/login')).toBeVisible()
  // Zero means the `users` row is really gone, not just marked as deleted.
  expect(memberRows(mobile)).toBe(0)
  expect(errors).toEqual([])
})
