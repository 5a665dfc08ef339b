import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, parseDotenv } from '../../server/config'
import { MIGRATIONS } from '../../server/db/migrations'
import { TestService } from './client'
import { onSqlite } from './stores'

let service: TestService

beforeAll(async () => {
  service = await TestService.start({ demo: true })
})
afterAll(() => service.stop())

const count = async (statement: string): Promise<number> =>
  (await service.store.value<number>(statement)) ?? 0

describe('demo seed', () => {
  it('fills a new data folder with complete members in several cities', async () => {
    expect(
      await count("SELECT COUNT(*) FROM users WHERE nickname <> '' AND birthday <> ''"),
    ).toBeGreaterThanOrEqual(150)
    expect(await count('SELECT COUNT(DISTINCT city) FROM users')).toBeGreaterThanOrEqual(6)
    expect(await count('SELECT COUNT(DISTINCT sex) FROM users')).toBe(2)
    expect(await count('SELECT COUNT(DISTINCT typeid) FROM huodong')).toBe(
      await count('SELECT COUNT(*) FROM huodong_types'),
    )
    expect(await count('SELECT COUNT(*) FROM words_eva WHERE parent_id > 0')).toBeGreaterThan(0)
  })

  it('answers the demo account complete, with a balance, and seeded pictures that load', async () => {
    const demo = await service.signIn('13800138000')
    const me = await demo.me()
    expect(me).toMatchObject({ stepNum: 4, umoney: 320, shareNum: 3, shareTotalMoney: 120 })
    const cards = await demo.ok<{ headImg: string; age: number }[]>(
      'GET',
      '/app/home/selectUserList',
      { type: 1 },
    )
    expect(cards).toHaveLength(80)
    expect(cards.every((card) => card.age >= 20 && card.age <= 40)).toBe(true)
    const picture = await service.app.inject({
      method: 'GET',
      url: new URL(cards[0].headImg).pathname,
    })
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    const common = await demo.ok<Record<string, string>>('GET', '/app/login/SelectAppCommon')
    expect(common.agreent).toContain('<h2>')
  })

  it('keeps the data across restarts and seeds only once', async () => {
    const before = await count('SELECT COUNT(*) FROM users')
    const demo = await service.signIn('13800138000')
    await demo.ok('POST', '/app/user/updateAppUser', { title: '重启之后还在' })
    await service.stop(false)
    service = await TestService.start({ demo: true, dataDir: service.dataDir })
    expect(await count('SELECT COUNT(*) FROM users')).toBe(before)
    expect((await (await service.signIn('13800138000')).me()).title).toBe('重启之后还在')
  })
})

describe('grown seed for benchmarks', () => {
  let grown: TestService
  const of = async (statement: string) => (await grown.store.value<number>(statement)) ?? 0

  beforeAll(async () => {
    grown = await TestService.start({
      demo: true,
      seedMembers: 300,
      seedContent: { moments: 900, comments: 1200, activities: 250, messages: 1500 },
    })
  })
  afterAll(() => grown.stop())

  it('grows members, moments, comments, activities and messages to the counts asked for', async () => {
    expect(await of("SELECT COUNT(*) FROM users WHERE userphone LIKE '139%'")).toBe(300)
    expect(
      await Promise.all(
        ['words', 'words_eva', 'huodong', 'chat_messages'].map((table) =>
          of(`SELECT COUNT(*) FROM ${table}`),
        ),
      ),
    ).toEqual([900, 1200, 250, 1500])
    expect(await of('SELECT COUNT(*) FROM words_eva e JOIN words w ON w.id = e.word_id')).toBe(1200)
    // Each member's view of a conversation ends at the pair's newest message.
    expect(
      await of(`SELECT COUNT(*) FROM chat_conversations c WHERE c.last_message_id <>
        (SELECT MAX(id) FROM chat_messages m WHERE (m.sender = c.owner AND m.receiver = c.peer)
          OR (m.sender = c.peer AND m.receiver = c.owner))`),
    ).toBe(0)
    expect(await of('SELECT SUM(unread) FROM chat_conversations')).toBe(1500)
    const feed = await grown.call<{ ctime: string }[]>('GET', '/app/words/selectWordsList', {
      type: 1,
      page: 1,
      rows: 60,
    })
    const times = feed.data.map((moment) => moment.ctime)
    expect(times).toHaveLength(60)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('numbers members, moments and messages added later after the seeded ones', async () => {
    const seeded = await Promise.all(
      ['users', 'words', 'chat_messages'].map((table) => of(`SELECT MAX(id) FROM ${table}`)),
    )
    const newcomer = await grown.signIn('13700000001')
    const moment = await grown.store.value<number>(
      `INSERT INTO words (userid, content, imgs, province, city, address, times, object_name,
         type_name, ctime) VALUES (?, '新来的', '', '', '', '', '', '', '', 0) RETURNING id`,
      [newcomer.id],
    )
    const message = await grown.store.value<number>(
      `INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime)
       VALUES (?, ?, 'after-seed', 'text', '你好', 0) RETURNING id`,
      [newcomer.id, seeded[0]],
    )
    const added = [newcomer.id, moment, message]
    added.forEach((id, i) => expect(id).toBeGreaterThan(seeded[i]))
  })

  it.each(['LIRUNE_SEED_MOMENTS', 'LIRUNE_SEED_MESSAGES'])(
    'refuses a %s that is no count',
    (name) => {
      expect(() => loadConfig({ [name]: 'many' })).toThrow(name)
    },
  )
})

// SQLite's own schema history: PostgreSQL's starts at the schema SQLite reached.
describe.runIf(onSqlite)('schema upgrades', () => {
  it('renames the plans of a data folder made before plan names lost "会员"', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirune-upgrade-'))
    const old = new Database(join(dataDir, 'lirune.sqlite'))
    old.exec(MIGRATIONS[0])
    old.pragma('user_version = 1')
    old.exec(`INSERT INTO vip_plans (name, days, money_fen, sell_money_fen, boy_wechat_num,
        girl_wechat_num, add_huodong_num) VALUES ('季度会员', 90, 16800, 29400, 5, 5, 3);
      INSERT INTO vip_messages (nickname, name, ctime) VALUES ('小林', '年度会员', 0);
      INSERT INTO settings (key, value) VALUES ('seeded', 'catalog')`)
    old.close()
    const upgraded = await TestService.start({ dataDir })
    try {
      const buyer = await upgraded.signIn('13900000400')
      const plans = await buyer.ok<{ name: string }[]>('GET', '/app/user/selectVipList')
      expect(plans.map((plan) => plan.name)).toEqual(['三个月'])
      expect(await buyer.ok('GET', '/app/user/selectVipMessageList')).toEqual([
        { nickname: '小林', name: '一年' },
      ])
    } finally {
      await upgraded.stop()
    }
  })
})

describe('dotenv reader', () => {
  it('reads keys, skips comments and strips quotes', () => {
    expect(
      parseDotenv('# note\nVITE_AMAP_KEY=abc\n\nQUOTED="a b" \nTRAIL=x # c\nbad line'),
    ).toEqual({
      VITE_AMAP_KEY: 'abc',
      QUOTED: 'a b',
      TRAIL: 'x',
    })
  })
})
