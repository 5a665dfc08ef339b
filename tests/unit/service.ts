import type { ReplyOf, ReplyPath } from '@contract/wire/replies'
import type { HttpReply, HttpRequest } from '@/platform/http'
import { envelope, fakeService, paramsOf, pathOf, type EnvelopeReply } from './helpers'

type Answer<R extends HttpReply = HttpReply> =
  R | ((params: Record<string, string>) => R | Promise<R>)

/**
 * Answers by path. A path of the contract must answer data of its reply schema (or a refusal,
 * which carries none), so a fixture that drifts from the service's replies fails the type check.
 */
export type Answers = { [P in ReplyPath]?: Answer<EnvelopeReply<ReplyOf<P> | undefined>> } & {
  [path: string]: Answer
}

/**
 * A service that answers by path and records each call as its path and parameters. Paths it does
 * not know answer with a refusal, so a screen never meets a success nobody set up.
 */
export function service(answers: Answers) {
  const calls: { path: string; params: Record<string, string>; request: HttpRequest }[] = []
  fakeService((request) => {
    const path = pathOf(request)
    const params = paramsOf(request)
    calls.push({ path, params, request })
    const answer: Answer | undefined = answers[path]
    if (!answer) return envelope(500, undefined, `unexpected ${path}`)
    return typeof answer === 'function' ? answer(params) : answer
  })
  return {
    calls,
    to: (path: string) => calls.filter((call) => call.path === path),
  }
}

export { envelope }
