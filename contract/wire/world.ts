/* Moments and their comments. */

/** The reply schema of each endpoint of this area, by path. */
export const WORLD_REPLIES = {} as const
