/** What `run` answers for a request that a later one overtook, whether it succeeded or failed. */
export const STALE: unique symbol = Symbol('stale')

export interface LatestRequest {
  /**
   * Runs one request. Resolves with its reply, or rejects with its failure, only while no later
   * request was started; once overtaken it answers `STALE` instead, so neither a late reply nor
   * a late failure of an older request reaches the screen.
   */
  run<T>(request: () => Promise<T>): Promise<T | typeof STALE>
}

/** "The latest request wins" for one thing a screen shows: a list, a search, a record. */
export function latestRequest(): LatestRequest {
  let newest = 0
  return {
    async run<T>(request: () => Promise<T>): Promise<T | typeof STALE> {
      const ticket = ++newest
      try {
        const reply = await request()
        return ticket === newest ? reply : STALE
      } catch (failure) {
        if (ticket === newest) throw failure
        return STALE
      }
    },
  }
}
