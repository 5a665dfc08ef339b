import WebSocket from 'ws'
import type { Member } from './client'

export const APP_ID = '1600000000'
export type Frame = Record<string, unknown>

/** A chat socket that keeps every frame it receives, so a test can wait for the one it expects. */
export class ChatSocket {
  frames: Frame[] = []
  closed: number | null = null
  private waiters: (() => void)[] = []
  private req = 0

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame)
      this.wake()
    })
    ws.on('close', (code) => {
      this.closed = code
      this.wake()
    })
  }

  static async open(base: string, headers: Record<string, string> = {}): Promise<ChatSocket> {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/chat/ws`, { headers })
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    return new ChatSocket(ws)
  }

  static async signIn(base: string, member: Pick<Member, 'id' | 'imSign'>): Promise<ChatSocket> {
    const socket = await ChatSocket.open(base)
    socket.send({ type: 'login', appId: APP_ID, userId: String(member.id), sig: member.imSign })
    await socket.next((f) => f.type === 'ready')
    return socket
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter()
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame))
  }

  /** Sends a request and answers the reply that names it. */
  async ask(frame: Frame): Promise<Frame> {
    const req = ++this.req
    this.send({ ...frame, req })
    return this.next((f) => f.req === req)
  }

  /** The first frame received (since the last call consumed one) that matches. */
  async next(match: (frame: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const index = this.frames.findIndex(match)
      if (index >= 0) return this.frames.splice(index, 1)[0]
      if (this.closed !== null) throw new Error(`socket closed (${this.closed})`)
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  async closedWith(): Promise<number> {
    while (this.closed === null) await new Promise<void>((resolve) => this.waiters.push(resolve))
    return this.closed
  }

  close(): void {
    this.ws.close()
  }
}

let counter = 0
export const clientId = (): string => `client-${Date.now()}-${++counter}`

/** Sends a text message and answers its acknowledgement or refusal. */
export const text = (socket: ChatSocket, to: Pick<Member, 'id'>, body: string, id = clientId()) =>
  socket.ask({
    type: 'send',
    clientId: id,
    conversationID: `C2C${to.id}`,
    kind: 'text',
    text: body,
  })
