import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import {
  ageAt,
  dayStart,
  DEFAULT_TIME_ZONE,
  formatCtime,
  parseDate,
  setServiceTimeZone,
} from '../../server/time'
import { TestService, uploadPicture, type Member } from './client'

const MINUTE = 60_000
/** An instant given as the wall-clock time in China. */
const chinaTime = (text: string): number => Date.parse(`${text}+08:00`)
const PLACE = { province: '陕西省', city: '西安市', address: '大雁塔' }

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
  setServiceTimeZone(DEFAULT_TIME_ZONE)
})

async function start(at: string, timeZone?: string): Promise<Member> {
  service = await TestService.start(timeZone ? { timeZone } : {})
  service!.clock = chinaTime(at)
  return service.member('13900000300')
}

async function postMoment(member: Member): Promise<string> {
  await member.ok('POST', '/app/words/addWords', {
    ...PLACE,
    content: '下午好',
    imgs: await uploadPicture(member),
  })
  const [moment] = await member.ok<{ ctime: string }[]>('GET', '/app/words/selectWordsList')
  return moment.ctime
}

async function publishActivity(member: Member): Promise<string> {
  const [type] = await member.ok<{ id: number; name: string }[]>(
    'GET',
    '/app/huodong/selectHuodongTypeList',
  )
  const body = await member.call('POST', '/app/huodong/addHuodong', {
    ...PLACE,
    content: '一起去爬山',
    imgs: await uploadPicture(member),
    times: '2025-06-01',
    object_name: '不限',
    typeid: type.id,
  })
  return body.msg
}

describe('service time on a UTC host', () => {
  it('writes a moment posted at 14:08 in China as 14:08', async () => {
    expect(new Date(0).getTimezoneOffset()).toBe(0)
    const member = await start('2025-05-20T14:08:00')
    expect(await postMoment(member)).toBe('2025-05-20 14:08:00')
  })

  it('starts the daily allowances at midnight in China', async () => {
    const member = await start('2025-05-20T23:50:00')
    expect(await publishActivity(member)).toBe('操作成功')
    service!.advance(9 * MINUTE)
    expect(await publishActivity(member)).toBe('今日活动发布次数已用完，开通会员可发布更多')
    service!.clock = chinaTime('2025-05-21T00:00:01')
    expect(await publishActivity(member)).toBe('操作成功')
  })

  it('starts the daily SMS cap at midnight in China', async () => {
    await start('2025-05-20T23:40:00')
    const send = async () =>
      (await service!.call('GET', '/app/login/sendSms', { loginName: '13900000301' })).msg
    for (let i = 0; i < 10; i++) {
      expect(await send()).toBe('操作成功')
      service!.advance(MINUTE + 1)
    }
    expect(await send()).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    service!.clock = chinaTime('2025-05-21T00:00:01')
    expect(await send()).toBe('操作成功')
  })

  it('keeps the zone LIRUNE_TZ names', async () => {
    const member = await start('2025-05-20T14:08:00', 'Europe/Berlin')
    expect(await postMoment(member)).toBe('2025-05-20 08:08:00')
  })
})

describe('days of the service zone', () => {
  it.each([
    ['Asia/Shanghai', '2025-05-21T00:30:00+08:00', '2025-05-21T00:00:00+08:00'],
    ['Asia/Shanghai', '2025-05-20T23:59:59+08:00', '2025-05-20T00:00:00+08:00'],
    // Daylight saving begins and ends: the day's midnight keeps the offset it had.
    ['Europe/Berlin', '2025-03-30T12:00:00+02:00', '2025-03-30T00:00:00+01:00'],
    ['Europe/Berlin', '2025-10-26T12:00:00+01:00', '2025-10-26T00:00:00+02:00'],
    ['America/Sao_Paulo', '2025-05-20T23:00:00-03:00', '2025-05-20T00:00:00-03:00'],
  ])('in %s, %s belongs to the day from %s', (zone, at, start) => {
    setServiceTimeZone(zone)
    expect(dayStart(Date.parse(at))).toBe(Date.parse(start))
    expect(formatCtime(Date.parse(start))).toBe(`${start.slice(0, 10)} 00:00:00`)
  })
})

describe('calendar dates', () => {
  it.each([
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2024-2-29', { year: 2024, month: 2, day: 29 }],
    ['1999-12-31', { year: 1999, month: 12, day: 31 }],
    ['0100-01-01', { year: 100, month: 1, day: 1 }],
    ['1900-02-29', null],
    ['2023-02-29', null],
    ['2024-04-31', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-01-00', null],
    ['0099-12-31', null],
    ['2024-1-123', null],
    ['2024/01/01', null],
    [' 2024-01-01', null],
    ['', null],
  ])('reads %j as %j', (text, date) => {
    expect(parseDate(text)).toEqual(date)
  })

  it.each([
    ['2000-12-24', 26],
    ['2000-12-25', 25],
    ['2008-02-29', 18],
    ['not a day', null],
  ])('on 2026-12-24 in China, born %s is %s', (birthday, age) => {
    expect(ageAt(birthday, chinaTime('2026-12-24T09:00:00'))).toBe(age)
  })
})

describe('wall-clock times', () => {
  /** What Intl writes in `zone`, as "YYYY-MM-DD HH:mm:ss". */
  const writer = (zone: string) => {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    return (ms: number): string => {
      const parts = format.formatToParts(ms)
      const field = (type: string) => parts.find((part) => part.type === type)!.value
      return `${field('year')}-${field('month')}-${field('day')} ${field('hour')}:${field('minute')}:${field('second')}`
    }
  }

  it.each([
    // Transitions on the hour, on the half hour, by half an hour, and local mean time with seconds.
    ['Asia/Shanghai', '1986-04-01T00:00:00Z'],
    ['Europe/Berlin', '2025-03-01T00:00:00Z'],
    ['America/New_York', '2025-10-20T00:00:00Z'],
    ['Australia/Lord_Howe', '2025-03-25T00:00:00Z'],
    ['Asia/Kathmandu', '1985-12-25T00:00:00Z'],
    ['Africa/Monrovia', '1971-12-20T00:00:00Z'],
  ])('in %s, every time near %s is written as Intl writes it', (zone, from) => {
    setServiceTimeZone(zone)
    const written = writer(zone)
    // Steps of 7 min 13.7 s over six weeks: both sides of each transition, at odd seconds.
    for (let ms = Date.parse(from), n = 0; n < 9000; n++, ms += 433_700) {
      expect(formatCtime(ms)).toBe(written(ms))
      expect(formatCtime(dayStart(ms)).slice(0, 10)).toBe(written(ms).slice(0, 10))
    }
  })
  it('writes the seconds around a transition inside a quarter hour as Intl writes them', () => {
    // Liberia left local mean time (−0:44:30) at 00:44:30 UTC on 7 January 1972.
    setServiceTimeZone('Africa/Monrovia')
    const written = writer('Africa/Monrovia')
    for (
      let ms = Date.parse('1972-01-07T00:30:00Z');
      ms < Date.parse('1972-01-07T00:46:00Z');
      ms += 5_000
    ) {
      expect(formatCtime(ms)).toBe(written(ms))
    }
  })
})

describe('LIRUNE_TZ', () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
  ])('reads %j as %s', (value, zone) => {
    expect(loadConfig({ LIRUNE_TZ: value }).timeZone).toBe(zone)
  })

  it('refuses an unknown zone', () => {
    expect(() => loadConfig({ LIRUNE_TZ: 'Mars/Olympus' })).toThrow(/LIRUNE_TZ/)
  })
})
