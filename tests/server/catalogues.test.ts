/*
 * Reads the two catalogue endpoints from a started service, without signing in, and checks the
 * shape and order of what they answer. One service is shared by the file, and the tests only read
 * from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestService } from './client'

type Choice = { id: number; name: string }

let service: TestService

beforeAll(async () => {
  service = await TestService.start()
})
afterAll(() => service.stop())

/**
 * Sorting the copy that map makes leaves the received list in its own order, so the comparison can
 * fail. The comparator is numeric because the default sort compares as strings and would put 10
 * before 9.
 */
const ascending = (list: Choice[]) => list.map((c) => c.id).sort((a, b) => a - b)

describe('the profile editor catalogues', () => {
  it('answers visitors the occupations, each an id and a name, in id order', async () => {
    const body = await service.call<Choice[]>('GET', '/app/user/selectJobList')
    expect(body.status).toBe(200)
    expect(body.data.length).toBeGreaterThan(0)
    for (const job of body.data) expect(Object.keys(job)).toEqual(['id', 'name'])
    expect(body.data.map((job) => job.id)).toEqual(ascending(body.data))
  })

  it('answers visitors the three label lists apart, each in id order', async () => {
    const body = await service.call<Record<'firstList' | 'secondList' | 'threeList', Choice[]>>(
      'GET',
      '/app/user/selectTaList',
    )
    expect(body.status).toBe(200)
    expect(Object.keys(body.data)).toEqual(['firstList', 'secondList', 'threeList'])
    const names = Object.values(body.data).map((list) => new Set(list.map((label) => label.name)))
    for (const list of Object.values(body.data)) {
      expect(list.length).toBeGreaterThan(0)
      expect(list.map((label) => label.id)).toEqual(ascending(list))
    }
    // Sets compare by content, not order.
    expect(names[0]).not.toEqual(names[1])
  })
})
