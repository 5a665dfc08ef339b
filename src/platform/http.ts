import { definePort } from './port'
import { fetchWithTimeout, TIMEOUT_MESSAGE } from './fetchWithTimeout'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** Form-encoded body for POST; GET requests carry their parameters in `url`. */
  body?: string
  timeout: number
  /** Send cookies (the service's session); the map web service gets none. */
  credentials?: boolean
}

export interface HttpReply {
  statusCode: number
  data: unknown
}

/** What a failed transport rejects with; `message` is absent when the platform gave none. */
export interface TransportFailure {
  message?: string
  msg?: string
}

export { TIMEOUT_MESSAGE }

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'status' in value
}

/**
 * The platform's request call. A reply is delivered when the body is JSON: any HTTP status with a
 * response envelope, or a 2xx JSON body. Everything else (no reply, time-out, an error page) fails.
 */
export const http = definePort({
  async request(req: HttpRequest): Promise<HttpReply> {
    const response = await fetchWithTimeout(
      req.url,
      {
        method: req.method,
        headers: req.header,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        credentials: req.credentials === false ? 'omit' : 'include',
      },
      req.timeout,
    )
    let data: unknown
    try {
      data = JSON.parse(await response.text())
    } catch {
      throw {} satisfies TransportFailure
    }
    if (!response.ok && !isEnvelope(data)) throw {} satisfies TransportFailure
    return { statusCode: response.status, data }
  },
})
