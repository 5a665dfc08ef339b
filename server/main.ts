import { buildApp } from './app'
import { appOptions, loadConfig } from './config'
import { StorageFault } from './db/open'

const config = loadConfig()
const app = await buildApp(appOptions(config)).catch((error: unknown) => {
  // A storage fault is the operator's to mend: one line naming the path beats a stack.
  if (!(error instanceof StorageFault)) throw error
  console.error(`Lirune local service cannot start: ${error.message}`)
  process.exit(1)
})
await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`Lirune local service on http://${config.host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
