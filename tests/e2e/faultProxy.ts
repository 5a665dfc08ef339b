import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import WebSocket, { WebSocketServer, type RawData } from 'ws'

type Frame = Record<string, unknown>

/** What the proxy does to a frame the service sends: pass it, drop it, break it, or send another. */
export type FrameFault = 'pass' | 'drop' | 'garble' | Frame

const CHAT_PATH = '/chat/ws'

/** Close codes a proxy may pass on; the others (1005, 1006, …) only describe a close. */
const passable = (code: number): boolean => code === 1000 || (code >= 3000 && code <= 4999)

function frameOf(data: RawData): Frame | null {
  try {
    const parsed: unknown = JSON.parse(String(data))
    return typeof parsed === 'object' && parsed !== null ? (parsed as Frame) : null
  } catch {
    return null
  }
}

/** Half a frame: what a connection that cut a text short would deliver. */
const garbled = (text: string): string => text.slice(0, Math.max(1, Math.floor(text.length / 2)))

/**
 * A proxy of our own in front of the local service, on 127.0.0.1: HTTP passes through untouched
 * (the page, the API, files), and the chat socket's frames from the service go through `fault`,
 * which can drop or garble them. Chat sockets can be cut, and refused while `refuseChat` is set.
 */
export class FaultProxy {
  /** Decides each frame the service sends to a phone; everything passes by default. */
  fault: (frame: Frame) => FrameFault = () => 'pass'
  /** While set, new chat sockets are turned away before they open, as a dead chat backend would. */
  refuseChat = false
  /** Frames the proxy dropped, garbled or replaced, by type: the journey checks the faults happened. */
  readonly spoiled: string[] = []
  /** Chat sockets opened through the proxy so far. */
  opened = 0

  private readonly sockets = new Set<WebSocket>()
  private readonly phones = new Set<WebSocket>()

  private constructor(
    private readonly server: Server,
    private readonly target: URL,
  ) {}

  /** Starts a proxy for the service at `target` (e.g. http://127.0.0.1:9000). */
  static async start(target: string): Promise<FaultProxy> {
    const server = createServer()
    const proxy = new FaultProxy(server, new URL(target))
    const chat = new WebSocketServer({ noServer: true })
    server.on('request', (incoming, outgoing) => {
      const upstream = request(
        {
          host: proxy.target.hostname,
          port: proxy.target.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(outgoing)
        },
      )
      upstream.on('error', () => {
        if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' })
        outgoing.end('service unreachable')
      })
      incoming.pipe(upstream)
    })
    server.on('upgrade', (incoming: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!incoming.url?.startsWith(CHAT_PATH) || proxy.refuseChat) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n')
        return
      }
      chat.handleUpgrade(incoming, socket, head, (phone) => proxy.relay(phone, incoming))
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return proxy
  }

  get base(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** Cuts every open chat socket at once, as a lost network does. */
  cut(): void {
    for (const socket of this.sockets) socket.terminate()
    this.sockets.clear()
  }

  /** Closes every phone's chat socket with a close code of the service's own, as the service would. */
  close(code: number, reason: string): void {
    for (const phone of this.phones) phone.close(code, reason)
  }

  async stop(): Promise<void> {
    this.cut()
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  /** Joins a phone's socket to a socket of its own at the service, frame by frame. */
  private relay(phone: WebSocket, incoming: IncomingMessage): void {
    // The service sees the page's own origin and host, so its addresses stay on the proxy.
    const headers: Record<string, string> = {}
    if (incoming.headers.host) headers.host = incoming.headers.host
    if (incoming.headers.origin) headers.origin = incoming.headers.origin
    const service = new WebSocket(`ws://${this.target.host}${incoming.url}`, { headers })
    this.opened++
    this.phones.add(phone)
    this.sockets.add(phone)
    this.sockets.add(service)
    const early: RawData[] = []
    phone.on('message', (data) => {
      if (service.readyState === WebSocket.OPEN) service.send(String(data))
      else early.push(data)
    })
    service.on('open', () => {
      for (const data of early.splice(0)) service.send(String(data))
    })
    service.on('message', (data) => {
      const frame = frameOf(data)
      const fault = frame ? this.fault(frame) : 'pass'
      if (fault === 'pass') return phone.send(String(data))
      const kind = typeof fault === 'string' ? fault : 'replace'
      this.spoiled.push(`${kind} ${String(frame?.type)}`)
      if (fault === 'garble') phone.send(garbled(String(data)))
      else if (fault !== 'drop') phone.send(JSON.stringify(fault))
    })
    const end = (from: WebSocket, to: WebSocket) => (code: number, reason: Buffer) => {
      this.sockets.delete(from)
      this.sockets.delete(to)
      this.phones.delete(phone)
      if (passable(code)) to.close(code, reason.toString())
      else to.terminate()
    }
    phone.on('close', end(phone, service))
    service.on('close', end(service, phone))
    phone.on('error', () => phone.terminate())
    service.on('error', () => service.terminate())
  }
}
