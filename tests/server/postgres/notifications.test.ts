/*
 * Checks that a payload published through one schema's store reaches a subscriber in that schema
 * and none in another. The two scratch schemas are made once and dropped at the end. Sender and
 * listener are separate stores even within one schema, so a payload has to travel through the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PostgresStore } from '../../../server/db/postgresStore'
import { scratchSchema, type ScratchSchema } from './scratch'

let east: ScratchSchema
let west: ScratchSchema

beforeAll(async () => {
  ;[east, west] = await Promise.all([scratchSchema(), scratchSchema()])
})
afterAll(async () => {
  await Promise.all([east.drop(), west.drop()])
})

describe('notifications', () => {
  it('reach the stores of their own schema only, though NOTIFY reaches the whole database', async () => {
    const sender: PostgresStore = east.store()
    const heard = { same: [] as string[], other: [] as string[] }
    // Both subscriptions are awaited before the first publish, because PostgreSQL does not keep
    // notifications for sessions that start listening later.
    await east.store().subscribe('lirune_chat', (payload) => heard.same.push(payload))
    await west.store().subscribe('lirune_chat', (payload) => heard.other.push(payload))
    await sender.publish('lirune_chat', 'first')
    await sender.publish('lirune_chat', 'second')
    await vi.waitFor(() => expect(heard.same).toEqual(['first', 'second']))
    // Anything meant for the other schema would have come with these, on the same connection.
    await west.store().publish('lirune_chat', 'theirs')
    await vi.waitFor(() => expect(heard.other).toEqual(['theirs']))
    expect(heard.same).toEqual(['first', 'second'])
  })
})
