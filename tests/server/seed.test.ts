import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, parseDotenv } from '../../server/config'
import { MIGRATIONS } from '../../server/db/migrations'
import { TestService } from './client'

let service: TestService

beforeAll(async () => {
  service = await TestService.start({ demo: true })
})
afterAll(() => service.stop())

const count = (statement: string): number => {
  const db = new Database(join(service.dataDir, 'lirune.sqlite'), { readonly: true })
  try {
    return db.prepare(statement).pluck().get() as number
  } finally {
    db.close()
  }
}

describe('demo seed', () => {
  it('fills a new data folder with complete members in several cities', () => {
    expect(
      count("SELECT COUNT(*) FROM users WHERE nickname <> '' AND birthday <> ''"),
    ).toBeGreaterThanOrEqual(150)
    expect(count('SELECT COUNT(DISTINCT city) FROM users')).toBeGreaterThanOrEqual(6)
    expect(count('SELECT COUNT(DISTINCT sex) FROM users')).toBe(2)
    expect(count('SELECT COUNT(DISTINCT typeid) FROM huodong')).toBe(
      count('SELECT COUNT(*) FROM huodong_types'),
    )
    expect(count('SELECT COUNT(*) FROM words_eva WHERE parent_id > 0')).toBeGreaterThan(0)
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
    const before = count('SELECT COUNT(*) FROM users')
    const demo = await service.signIn('13800138000')
    await demo.ok('POST', '/app/user/updateAppUser', { title: '重启之后还在' })
    await service.stop(false)
    service = await TestService.start({ demo: true, dataDir: service.dataDir })
    expect(count('SELECT COUNT(*) FROM users')).toBe(before)
    expect((await (await service.signIn('13800138000')).me()).title).toBe('重启之后还在')
  })
})

describe('grown seed for benchmarks', () => {
  it('grows members, moments, comments, activities and messages to the counts asked for', async () => {
    const grown = await TestService.start({
      demo: true,
      seedMembers: 300,
      seedContent: { moments: 900, comments: 1200, activities: 250, messages: 1500 },
    })
    const db = new Database(join(grown.dataDir, 'lirune.sqlite'), { readonly: true })
    const of = (statement: string) => db.prepare(statement).pluck().get() as number
    try {
      expect(of("SELECT COUNT(*) FROM users WHERE userphone LIKE '139%'")).toBe(300)
      expect(
        ['words', 'words_eva', 'huodong', 'chat_messages'].map((table) =>
          of(`SELECT COUNT(*) FROM ${table}`),
        ),
      ).toEqual([900, 1200, 250, 1500])
      expect(of('SELECT COUNT(*) FROM words_eva e JOIN words w ON w.id = e.word_id')).toBe(1200)
      // Each member's view of a conversation ends at the pair's newest message.
      expect(
        of(`SELECT COUNT(*) FROM chat_conversations c WHERE c.last_message_id <>
          (SELECT MAX(id) FROM chat_messages m WHERE (m.sender = c.owner AND m.receiver = c.peer)
            OR (m.sender = c.peer AND m.receiver = c.owner))`),
      ).toBe(0)
      expect(of('SELECT SUM(unread) FROM chat_conversations')).toBe(1500)
      const feed = await grown.call<{ ctime: string }[]>('GET', '/app/words/selectWordsList', {
        type: 1,
        page: 1,
        rows: 60,
      })
      const times = feed.data.map((moment) => moment.ctime)
      expect(times).toHaveLength(60)
      expect([...times].sort().reverse()).toEqual(times)
    } finally {
      db.close()
      await grown.stop()
    }
  })

  it.each(['LIRUNE_SEED_MOMENTS', 'LIRUNE_SEED_MESSAGES'])(
    'refuses a %s that is no count',
    (name) => {
      expect(() => loadConfig({ [name]: 'many' })).toThrow(name)
    },
  )
})

describe('schema upgrades', () => {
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
