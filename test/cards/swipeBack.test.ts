/*
 * Drives the touch handlers of a pass with made-up touches and counts the calls to go back. A
 * start stores the point that the next end is measured from.
 */
import { describe, expect, it } from 'vitest';
import { swipeBack } from '@/cards/pass/swipeBack';

const at = (x: number, y: number) => [{ clientX: x, clientY: y }] as unknown as TouchList;
const start = (x: number, y: number) => ({ touches: at(x, y), changedTouches: at(x, y) });

describe('a swipe on the front of a pass', () => {
  // The rows bracket the limits: 90 across is too short and 100 enough; 59 down passes, 60 does
  // not.
  it.each([
    ['far to the right, level', 100, 10, true, 1],
    ['far to the right, a little down', 200, 59, true, 1],
    ['to the right but too short', 90, 0, true, 0],
    ['to the right but too steep', 150, 60, true, 0],
    ['to the left', -150, 0, true, 0],
    ['far to the right while the pass is turned round', 150, 0, false, 0],
  ])('%s goes back %s times', (_name, dx, dy, enabled, backs) => {
    let gone = 0;
    const handlers = swipeBack(
      () => enabled,
      () => gone++,
    );
    handlers.onTouchStart(start(10, 300));
    handlers.onTouchEnd(start(10 + dx, 300 + dy));
    expect(gone).toBe(backs);
  });

  it('goes back once for one swipe, and not for an end without a start', () => {
    let gone = 0;
    const handlers = swipeBack(
      () => true,
      () => gone++,
    );
    handlers.onTouchEnd(start(200, 0));
    handlers.onTouchStart(start(0, 0));
    // This end uses up the start, so the end at 400 has nothing to measure from, like the one at
    // the top.
    handlers.onTouchEnd(start(200, 0));
    handlers.onTouchEnd(start(400, 0));
    expect(gone).toBe(1);
  });
});
