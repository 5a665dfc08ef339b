// A load generator in a process of its own, so that several run at once without sharing one
// event loop: each line on stdin is a request and a duration as JSON, each line out its
// autocannon figures or the error that stopped it.
import { createInterface } from 'node:readline'
import { load } from './http.mjs'

for await (const line of createInterface({ input: process.stdin })) {
  const { request, seconds } = JSON.parse(line)
  const answer = await load(request, seconds).then(
    (figures) => ({ figures }),
    (error) => ({ error: error instanceof Error ? error.message : String(error) }),
  )
  process.stdout.write(`${JSON.stringify(answer)}\n`)
}
