export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | 'none'

export interface TouchPoint {
  x: number
  y: number
}

/** A swipe moves more than this along one axis and less than this along the other. */
const THRESHOLD = 50

/** The direction of a touch from its start to its end, in logical pixels. */
export function swipeDirection(start: TouchPoint, end: TouchPoint): SwipeDirection {
  const dx = end.x - start.x
  const dy = end.y - start.y
  const straightX = Math.abs(dy) < THRESHOLD
  const straightY = Math.abs(dx) < THRESHOLD
  if (dx > THRESHOLD && straightX) return 'right'
  if (dx < -THRESHOLD && straightX) return 'left'
  if (dy > THRESHOLD && straightY) return 'down'
  if (dy < -THRESHOLD && straightY) return 'up'
  return 'none'
}
