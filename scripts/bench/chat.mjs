// Chat load for `npm run bench:service`: members on their own sockets writing to random peers,
// against the service's chat socket or the bare relay, which speak the same frames for this.
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import WebSocket from 'ws'
import { percentile } from './stats.mjs'

const TEXT = '周末有空一起喝咖啡吗'
const run = Date.now().toString(36)
let sequence = 0
const nextClientId = () => `bench-${run}-${++sequence}`

/** How a socket signs in and sends on each kind of server. */
const PROTOCOLS = {
  service: {
    url: (base) => `${base}/chat/ws`,
    login: (member, appId) => ({
      type: 'login',
      appId,
      userId: String(member.id),
      sig: member.sig,
    }),
    send: (to, clientId) => ({
      type: 'send',
      clientId,
      conversationID: `C2C${to}`,
      kind: 'text',
      text: TEXT,
    }),
  },
  relay: {
    url: (base, member) => `${base}/?user=${member.id}`,
    login: null,
    send: (to, clientId) => ({ to: String(to), clientId, text: TEXT }),
  },
}

class ChatClient {
  pending = new Map()
  req = 0
  onSettled = () => {}
  onDelivered = () => {}

  constructor(ws, member, protocol) {
    this.ws = ws
    this.id = member.id
    this.protocol = protocol
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data))
      if (frame.req !== undefined) {
        this.pending.get(frame.req)?.(frame)
        this.pending.delete(frame.req)
      } else if (frame.type === 'ack' || frame.type === 'refused') {
        this.onSettled(frame.clientId)
      } else if (frame.type === 'message') {
        this.onDelivered(frame.message.clientId)
      }
    })
  }

  static async open(kind, base, member, appId) {
    const protocol = PROTOCOLS[kind]
    const ws = new WebSocket(protocol.url(base, member))
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    const client = new ChatClient(ws, member, protocol)
    if (protocol.login) {
      const ready = new Promise((resolve, reject) =>
        ws.once('message', (data) => {
          const frame = JSON.parse(String(data))
          if (frame.type === 'ready') resolve()
          else reject(new Error(`chat sign-in of ${member.id} refused: ${frame.reason}`))
        }),
      )
      ws.send(JSON.stringify(protocol.login(member, appId)))
      await ready
    }
    return client
  }

  send(to, clientId) {
    this.ws.send(JSON.stringify(this.protocol.send(to, clientId)))
  }

  ask(frame) {
    const req = ++this.req
    return new Promise((resolve) => {
      this.pending.set(req, resolve)
      this.ws.send(JSON.stringify({ ...frame, req }))
    })
  }

  close() {
    this.ws.close()
  }
}

/** One socket per member, signed in. */
export async function openClients(kind, base, members, appId) {
  return Promise.all(members.map((member) => ChatClient.open(kind, base, member, appId)))
}

function randomPeer(clients, self) {
  for (;;) {
    const peer = clients[Math.floor(Math.random() * clients.length)]
    if (peer !== self) return peer.id
  }
}

/** Until every send so far is settled (or a few seconds passed), so samples do not overlap. */
async function settle(outstanding) {
  for (let waited = 0; outstanding() > 0 && waited < 5000; waited += 20) await sleep(20)
}

/**
 * Every member keeps `window` messages under way to random peers for `seconds`: how many
 * messages a second reach their peers.
 */
export async function flood(clients, seconds, window = 8) {
  let open = true
  let delivered = 0
  let outstanding = 0
  const sendFrom = (client) => {
    outstanding++
    client.send(randomPeer(clients, client), nextClientId())
  }
  for (const client of clients) {
    client.onDelivered = () => {
      if (open) delivered++
    }
    client.onSettled = () => {
      outstanding--
      if (open) sendFrom(client)
    }
  }
  const start = performance.now()
  for (const client of clients) for (let n = 0; n < window; n++) sendFrom(client)
  await sleep(seconds * 1000)
  open = false
  const elapsed = (performance.now() - start) / 1000
  await settle(() => outstanding)
  return { perSecond: delivered / elapsed }
}

/**
 * Messages at `rate` a second in all, from the members in turn to random peers, for
 * `seconds`: the time from send to delivery at the peer.
 */
export async function paced(clients, seconds, rate) {
  const sentAt = new Map()
  const latencies = []
  let outstanding = 0
  for (const client of clients) {
    client.onDelivered = (clientId) => {
      const at = sentAt.get(clientId)
      if (at !== undefined) latencies.push(performance.now() - at)
    }
    client.onSettled = () => outstanding--
  }
  const start = performance.now()
  let sent = 0
  while (performance.now() - start < seconds * 1000) {
    const due = Math.floor(((performance.now() - start) / 1000) * rate)
    for (; sent < due; sent++) {
      const client = clients[sent % clients.length]
      const clientId = nextClientId()
      sentAt.set(clientId, performance.now())
      outstanding++
      client.send(randomPeer(clients, client), clientId)
    }
    await sleep(1)
  }
  await settle(() => outstanding)
  return { p99: percentile(latencies, 99), delivered: latencies.length, sent }
}

/** Each client asks for the newest history page of a random peer, one request after another. */
export async function historyLoad(clients, peers, seconds) {
  const latencies = []
  const end = performance.now() + seconds * 1000
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < end) {
        const peer = peers[Math.floor(Math.random() * peers.length)]
        if (peer === client.id) continue
        const at = performance.now()
        const reply = await client.ask({ type: 'history', conversationID: `C2C${peer}` })
        if (reply.type !== 'history') throw new Error(`history refused: ${reply.reason}`)
        latencies.push(performance.now() - at)
      }
    }),
  )
  return {
    rps: latencies.length / seconds,
    p99: percentile(latencies, 99),
    mean: latencies.reduce((sum, value) => sum + value, 0) / latencies.length,
  }
}
