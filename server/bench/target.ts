import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { appOptions, loadConfig } from '../config'
import { startRelay } from './relay'

/**
 * What `npm run bench:service` measures: the service on the data folder it is given, and in the
 * same process the yardsticks its figures are divided by: a bare Fastify route and a bare chat
 * relay. Prints one JSON line with the three ports once all listen.
 */
const config = loadConfig()
const service = await buildApp({
  ...appOptions(config),
  // Ten connections reading one profile as fast as they can are the scraper the limits stop.
  profileReadLimits: {
    memberPer10Minutes: Infinity,
    memberPerDay: Infinity,
    addressPer10Minutes: Infinity,
    addressPerDay: Infinity,
  },
  // A hundred members writing to random peers as fast as they can are the flood chat refuses.
  chatLimits: {
    framesPerSecond: Infinity,
    frameBurst: Infinity,
    socketsPerMember: Infinity,
    newPeersPerHour: Infinity,
  },
})
const bare = Fastify()
bare.get('/bare', async () => ({ status: 200, msg: '操作成功', data: null }))

const port = async (app: FastifyInstance): Promise<number> => {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}
const relay = await startRelay()
console.log(
  JSON.stringify({ service: await port(service), bare: await port(bare), relay: relay.port }),
)

process.once('SIGTERM', () => {
  void Promise.all([service.close(), bare.close(), relay.close()]).then(() => process.exit(0))
})
