/* Activities: the lists, one activity, publishing and joining. */

/** The reply schema of each endpoint of this area, by path. */
export const ACTIVITY_REPLIES = {} as const
