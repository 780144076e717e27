// The frame's swipe rule: only the two end points of a touch count, the path
// between them is not followed.

export interface TouchPoint {
  /** Time in ms. */
  t: number;
  /** Window coordinates in px. */
  x: number;
  y: number;
}

export type SwipeDirection = 'left' | 'right';

/** Longest touch, in ms, that still counts as a swipe. */
export const SWIPE_MAX_MS = 2000;
/** A swipe must move strictly more than this across and strictly less than this up or down (px). */
export const SWIPE_MIN_DX = 70;
export const SWIPE_MAX_DY = 70;

/** The direction of a horizontal swipe from `start` to `end`, or undefined when the touch is no swipe. */
export function swipeDirection(start: TouchPoint, end: TouchPoint): SwipeDirection | undefined {
  if (end.t - start.t > SWIPE_MAX_MS) return undefined;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) > SWIPE_MIN_DX && Math.abs(dy) < SWIPE_MAX_DY) return dx > 0 ? 'right' : 'left';
  return undefined;
}

/** The first changed touch point of a touch event, stamped with the current time. */
export function touchPoint(event: TouchEvent, now = Date.now()): TouchPoint | undefined {
  const touch = event.changedTouches[0];
  if (!touch) return undefined;
  return { t: now, x: touch.clientX, y: touch.clientY };
}
