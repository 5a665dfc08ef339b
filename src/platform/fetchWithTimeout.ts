import type { TransportFailure } from './http'

export const TIMEOUT_MESSAGE = 'request:fail timeout'

/**
 * One fetch with the platform's failure forms: a time-out fails with "request:fail timeout", a
 * dropped connection with no message (the browser's own texts are not for members).
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch {
    throw (timedOut ? { message: TIMEOUT_MESSAGE } : {}) satisfies TransportFailure
  } finally {
    clearTimeout(timer)
  }
}
