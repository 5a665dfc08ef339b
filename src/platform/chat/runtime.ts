import type { ChatClientDeps } from './types'

/** The timers and the log of the client, with their defaults. */
export class ChatRuntime {
  constructor(private readonly deps: ChatClientDeps) {}

  later(run: () => void, ms: number): unknown {
    return (this.deps.setTimer ?? setTimeout)(run, ms)
  }

  cancel(handle: unknown): void {
    if (handle !== null) (this.deps.clearTimer ?? clearTimeout)(handle as never)
  }

  log(text: string, detail?: unknown): void {
    ;(this.deps.log ?? console.warn)(text, detail)
  }
}
