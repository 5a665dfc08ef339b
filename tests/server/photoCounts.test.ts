/*
 * Checks that the photo count on a member's card follows the approval state of that member's album
 * photos. The first test uploads through the service, changes review states directly in the table,
 * and after each change reads the count as another member sees it. The second builds a SQLite file
 * as it stood before the counter column existed and lets the service bring it up to date on start.
 * Both leave their service in `service`, which is stopped after each test.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../../server/db/migrations'
import { sql, TestService, uploadPicture, type Member } from './client'
import { onSqlite } from './stores'

let service: TestService | undefined
afterEach(() => service?.stop())

/** The photo count on the member's card in the viewer's newest-members list. */
async function cardCount(viewer: Member, member: Member): Promise<number> {
  const cards = await viewer.ok<{ id: number; imgsNum: number }[]>(
    'GET',
    '/app/home/selectUserList',
    { type: 3, lat: '', lng: '', province: '', city: '', page: 1, rows: 80 },
  )
  // The card must be among the first 80 rows; a member not listed makes this throw instead of
  // reading as zero.
  return cards.find((card) => card.id === member.id)!.imgsNum
}

async function albumIds(member: Member): Promise<number[]> {
  const album = await member.ok<{ id: number }[]>('GET', '/app/user/selectUserHeadImgList')
  return album.map((photo) => photo.id)
}

describe('a card’s photo count', () => {
  it('counts approved album photos only, as photos are added, reviewed, moved and deleted', async () => {
    service = await TestService.start()
    const viewer = await service.member('13900000700')
    const member = await service.member('13900000701')
    const other = await service.member('13900000702')
    for (let n = 0; n < 3; n++) {
      await member.ok('POST', '/app/user/addUserHeadImg', { url: await uploadPicture(member) })
    }
    const [first, second, third] = await albumIds(member)
    // Each step is a label, a statement, its ids and the counts then expected for `member` and
    // `other`. The steps build on one another: approving two gives 2, repeating one approval stays
    // 2, a rejection gives 1, approving the third gives 2, and moving it leaves 1 and 1.
    const steps: [string, string, number[], number, number][] = [
      ['under review', 'UPDATE user_photos SET audit_status = 0 WHERE id = ?', [first], 0, 0],
      [
        'approved',
        'UPDATE user_photos SET audit_status = 1 WHERE id IN (?, ?)',
        [first, second],
        2,
        0,
      ],
      ['approved twice', 'UPDATE user_photos SET audit_status = 1 WHERE id = ?', [first], 2, 0],
      ['rejected', 'UPDATE user_photos SET audit_status = 2 WHERE id = ?', [second], 1, 0],
      ['approved after all', 'UPDATE user_photos SET audit_status = 1 WHERE id = ?', [third], 2, 0],
      [
        'moved to another member',
        `UPDATE user_photos SET userid = ${other.id} WHERE id = ?`,
        [third],
        1,
        1,
      ],
    ]
    for (const [what, statement, ids, mine, theirs] of steps) {
      await sql(service, statement, ...ids)
      expect([what, await cardCount(viewer, member), await cardCount(viewer, other)]).toEqual([
        what,
        mine,
        theirs,
      ])
    }
    // Only `first` is still approved here, so its deletion takes the count from 1 to 0, and
    // deleting the rejected `second` must not take it lower.
    await member.ok('POST', '/app/user/delUserHeadImg', { id: first })
    await member.ok('POST', '/app/user/delUserHeadImg', { id: second })
    expect(await cardCount(viewer, member)).toBe(0)
    expect(await cardCount(viewer, other)).toBe(1)
  })
})

// SQLite's own schema history: PostgreSQL's starts at the schema SQLite reached.
describe.runIf(onSqlite)('upgrading a data folder', () => {
  it('counts the photos each member had approved before', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirune-photo-counts-'))
    const db = new Database(join(dataDir, 'lirune.sqlite'))
    // The step that first mentions the column is left out and `user_version` is set to its index,
    // so the service resumes with exactly that step.
    const counted = MIGRATIONS.findIndex((step) => step.includes('approved_photos'))
    for (const step of MIGRATIONS.slice(0, counted)) db.exec(step)
    db.pragma(`user_version = ${counted}`)
    // Member 7 has two approved photos and one under review, member 8 a single rejected one, hence
    // 2 and 0 below.
    db.exec(`
      INSERT INTO users (id, userphone, created_at) VALUES (7, '13900000710', 0), (8, '13900000711', 0);
      INSERT INTO user_photos (userid, img, audit_status, ctime) VALUES
        (7, '/files/a.png', 1, 0), (7, '/files/b.png', 1, 0), (7, '/files/c.png', 0, 0),
        (8, '/files/d.png', 2, 0);
    `)
    db.close()
    service = await TestService.start({ dataDir })
    expect(await service.store.all('SELECT id, approved_photos FROM users ORDER BY id')).toEqual([
      { id: 7, approved_photos: 2 },
      { id: 8, approved_photos: 0 },
    ])
  })
})
