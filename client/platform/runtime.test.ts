/*
 * Checks when afterFirstFrame runs its work, with fake timers and animation frames fired by hand:
 * a shown page needs a frame and then a timer, a hidden page a timer alone.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { afterFirstFrame } from './runtime';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it.each([
  { screen: 'a shown page', hidden: false, beforeFrame: false },
  { screen: 'a hidden page, which draws no frame', hidden: true, beforeFrame: true },
])('runs start-up work after the first frame of $screen', ({ hidden, beforeFrame }) => {
  vi.useFakeTimers();
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
  const frames: FrameRequestCallback[] = [];
  // Frames are only collected, so running the timers cannot fire them; push returns a number, as
  // requestAnimationFrame must.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  const work = vi.fn();

  afterFirstFrame(work);
  // Never within the task that draws the screen.
  expect(work).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(work).toHaveBeenCalledTimes(beforeFrame ? 1 : 0);

  for (const frame of frames.splice(0)) frame(0);
  vi.runAllTimers();
  expect(work).toHaveBeenCalledTimes(1);
});
