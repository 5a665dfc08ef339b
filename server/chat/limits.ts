import { HOUR } from '../time'

/** What one member may do over chat; each is a setting (server/README.md, "Limits"). */
export interface ChatLimits {
  /** Frames a socket may send per second, on average… */
  framesPerSecond: number
  /** …and at once after a pause. */
  frameBurst: number
  /** Open sockets per member; a new one closes the oldest. */
  socketsPerMember: number
  /** Conversations a member may start with people they have never talked to, per hour. */
  newPeersPerHour: number
}

export const CHAT_LIMITS: ChatLimits = {
  framesPerSecond: 10,
  frameBurst: 20,
  socketsPerMember: 5,
  newPeersPerHour: 20,
}

export const NEW_PEER_WINDOW = HOUR

/** A token bucket on the service clock: `burst` tokens, refilled at `rate` per second. */
export class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst
    this.at = now
  }

  /** Takes a token when one is left. */
  take(now: number): boolean {
    this.tokens = Math.min(
      this.burst,
      this.tokens + (Math.max(0, now - this.at) * this.rate) / 1000,
    )
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
