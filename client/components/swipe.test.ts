/*
 * Tests the swipe rule on both sides of its limits: exactly 70 px fails in either direction, while
 * exactly 2000 ms still passes.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './swipe';

const start = { t: 1000, x: 200, y: 300 };

describe('swipe rule', () => {
  it.each([
    ['71 right, 69 down', 71, 69, 500, 'right'],
    ['71 left, 69 down', -71, 69, 500, 'left'],
    ['71 right, 69 up', 71, -69, 500, 'right'],
    ['exactly 70 across', 70, 0, 500, undefined],
    ['exactly 70 back across', -70, 0, 500, undefined],
    ['100 across, exactly 70 down', 100, 70, 500, undefined],
    ['100 across, exactly 70 up', 100, -70, 500, undefined],
    ['100 across in exactly 2000 ms', 100, 0, 2000, 'right'],
    ['100 across in 2001 ms', 100, 0, 2001, undefined],
    ['no movement', 0, 0, 10, undefined],
  ])('%s -> %s', (_name, dx, dy, ms, want) => {
    // The rows hold offsets from `start`: 71, 69, 500 ends at x 271, y 369, t 1500.
    expect(swipeDirection(start, { t: start.t + ms, x: start.x + dx, y: start.y + dy })).toBe(want);
  });
});
