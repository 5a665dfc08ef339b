import { WebSocketServer, type WebSocket } from 'ws'

/**
 * The yardstick of the chat figures: a bare `ws` relay that does what a chat server must do at
 * the least per message (parse the frame, find the peer's socket, push to it, acknowledge) and
 * nothing else: no sign-in, no storage, no rules. A socket names its member in `?user=<id>`.
 */
export function startRelay(): Promise<{ port: number; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  const sockets = new Map<string, WebSocket>()
  server.on('connection', (socket, request) => {
    const user = new URL(request.url ?? '/', 'http://relay').searchParams.get('user') ?? ''
    sockets.set(user, socket)
    socket.on('close', () => sockets.delete(user))
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { to: string; clientId: string; text: string }
      const message = { clientId: frame.clientId, from: user, to: frame.to, body: frame.text }
      sockets.get(frame.to)?.send(JSON.stringify({ type: 'message', message }))
      socket.send(JSON.stringify({ type: 'ack', clientId: frame.clientId, message }))
    })
  })
  return new Promise((resolve) => {
    server.once('listening', () => {
      const address = server.address()
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () =>
          new Promise((done) => {
            for (const socket of server.clients) socket.terminate()
            server.close(() => done())
          }),
      })
    })
  })
}
