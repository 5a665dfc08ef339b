/*
 * Runs two real chat clients against a service, stops it, and starts another on the same data
 * folder and port. A text sent in the gap must reach the other phone exactly once and in order.
 * The clients are left to reconnect by themselves; the test only waits for the states they report.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { ChatClient, type ChatSocketLike } from '../../src/platform/chatClient'
import { APP_ID } from './chatSocket'
import { TestService, type Member } from './client'

const services: TestService[] = []

async function serve(dataDir?: string, port = 0): Promise<{ service: TestService; port: number }> {
  // `dataDir` is left out when not given: `TestService.start` spreads the options last, so an
  // undefined value would overwrite the folder it just made.
  const service = await TestService.start({ chatAppId: APP_ID, ...(dataDir ? { dataDir } : {}) })
  services.push(service)
  const address = await service.app.listen({ host: '127.0.0.1', port })
  return { service, port: Number(new URL(address).port) }
}

/** A phone's chat client over a real socket; reconnect delays shortened fifty-fold. */
function phone(port: number, member: Member) {
  const client = new ChatClient({
    url: `ws://127.0.0.1:${port}/chat/ws`,
    openSocket: (url) => new WebSocket(url) as unknown as ChatSocketLike,
    // A wait of 1000 ms takes 20 ms here.
    setTimer: (run, ms) => setTimeout(run, ms / 50),
  })
  const credentials = {
    appId: APP_ID,
    userId: String(member.id),
    sig: member.imSign,
  }
  return { client, signIn: () => client.login(credentials) }
}

afterAll(async () => {
  // The first service has already been stopped by the test, and a failing stop must not keep the
  // later ones running.
  for (const service of services) await service.stop().catch(() => {})
})

describe('chat across a service restart', () => {
  it('reconnects both phones and delivers what was sent meanwhile, once', async () => {
    const first = await serve()
    const dataDir = first.service.dataDir
    const alice = await first.service.member('13900002001')
    const bob = await first.service.member('13900002002')
    const a = phone(first.port, alice)
    const b = phone(first.port, bob)
    await a.signIn()
    await b.signIn()
    const heard: string[] = []
    b.client.onMessage((m) => heard.push(m.body))
    // A conversation is named after the other member, so alice's side carries bob's id and bob's
    // side, below, carries alice's.
    const conversation = `C2C${bob.id}`
    await a.client.sendText(conversation, '重启之前')
    await vi.waitFor(() => expect(heard).toEqual(['重启之前']))

    // `false` keeps the data folder, which the next service needs to know both members and the
    // first message.
    await first.service.stop(false)
    await vi.waitFor(() => expect(a.client.state.status).toBe('reconnecting'))
    // Not awaited: nothing is listening yet, so the promise can only settle once the next service
    // is up.
    const during = a.client.sendText(conversation, '重启期间')
    await serve(dataDir, first.port)

    await expect(during).resolves.toMatchObject({ status: 'sent' })
    // Compares the whole list, so a message delivered twice fails as well as a lost one.
    await vi.waitFor(() => expect(heard).toEqual(['重启之前', '重启期间']))
    await vi.waitFor(() => expect(b.client.unreadTotal.value).toBe(2))
    await b.client.openConversation(`C2C${alice.id}`)
    expect(b.client.messagesOf(`C2C${alice.id}`).map((m) => m.body)).toEqual([
      '重启之前',
      '重启期间',
    ])
    a.client.logout()
    b.client.logout()
  })
})
