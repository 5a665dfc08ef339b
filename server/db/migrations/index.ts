import initialSchema from './01-initial-schema'
import planNames from './02-plan-names'
import memberIdsNeverReused from './03-member-ids-never-reused'
import sessionChatNonce from './04-session-chat-nonce'
import rechargeBonus from './05-recharge-bonus'
import smsRateLimits from './06-sms-rate-limits'
import uploadOwners from './07-upload-owners'
import chat from './08-chat'
import distanceGrid from './09-distance-grid'
import gridIndex from './10-grid-index'
import conversationOpened from './11-conversation-opened'
import erasure from './12-erasure'
import smsFailures from './13-sms-failures'
import videoPosters from './14-video-posters'
import idempotencyReplies from './15-idempotency-replies'
import listIndexes from './16-list-indexes'
import profileReads from './17-profile-reads'
import approvedPhotos from './18-approved-photos'

/**
 * Schema steps, in the order they run: a data folder at `user_version` N has run the first N.
 * Append-only: a released step never changes; a new step is a new module at the end.
 */
export const MIGRATIONS: readonly string[] = [
  initialSchema,
  planNames,
  memberIdsNeverReused,
  sessionChatNonce,
  rechargeBonus,
  smsRateLimits,
  uploadOwners,
  chat,
  distanceGrid,
  gridIndex,
  conversationOpened,
  erasure,
  smsFailures,
  videoPosters,
  idempotencyReplies,
  listIndexes,
  profileReads,
  approvedPhotos,
]
