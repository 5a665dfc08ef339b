import { definePort } from './port'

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

export const TIMEOUT_MESSAGE = 'request:fail timeout'

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'status' in value
}

/**
 * The platform's request call. A reply is delivered when the body is JSON: any HTTP status with a
 * response envelope, or a 2xx JSON body. Everything else (no reply, time-out, an error page) fails.
 */
export const http = definePort({
  async request(req: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeout)
    try {
      const response = await fetch(req.url, {
        method: req.method,
        headers: req.header,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        signal: controller.signal,
        credentials: req.credentials === false ? 'omit' : 'include',
      })
      const text = await response.text()
      let data: unknown
      try {
        data = JSON.parse(text)
      } catch {
        throw {} satisfies TransportFailure
      }
      if (!response.ok && !isEnvelope(data)) throw {} satisfies TransportFailure
      return { statusCode: response.status, data }
    } catch (error) {
      if (timedOut) throw { message: TIMEOUT_MESSAGE } satisfies TransportFailure
      if (error instanceof Error) throw {} satisfies TransportFailure
      throw error
    } finally {
      clearTimeout(timer)
    }
  },
})
