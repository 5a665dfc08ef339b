import type { HttpReply, HttpRequest } from '@/platform/http'
import { envelope, fakeService, paramsOf, pathOf } from './helpers'

type Answer = HttpReply | ((params: Record<string, string>) => HttpReply | Promise<HttpReply>)

/**
 * A service that answers by path and records each call as its path and parameters. Paths it does
 * not know answer with a refusal, so a screen never meets a success nobody set up.
 */
export function service(answers: Record<string, Answer>) {
  const calls: { path: string; params: Record<string, string>; request: HttpRequest }[] = []
  fakeService((request) => {
    const path = pathOf(request)
    const params = paramsOf(request)
    calls.push({ path, params, request })
    const answer = answers[path]
    if (!answer) return envelope(500, undefined, `unexpected ${path}`)
    return typeof answer === 'function' ? answer(params) : answer
  })
  return {
    calls,
    to: (path: string) => calls.filter((call) => call.path === path),
  }
}

export { envelope }
