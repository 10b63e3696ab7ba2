/** The distances of a swipe that goes back: far enough to the right, and not much up or down. */
const ACROSS = 90;
const ALONG = 60;

type Touches = Pick<TouchEvent, 'touches' | 'changedTouches'>;

/**
 * The touch handlers of a pass screen: a swipe to the right on the front of the pass goes back,
 * while `enabled()` holds (the pass is not turned round or being moved).
 */
export function swipeBack(enabled: () => boolean, back: () => void) {
  let start: { x: number; y: number } | undefined;
  return {
    onTouchStart(event: Touches): void {
      const t = event.touches[0];
      start = t ? { x: t.clientX, y: t.clientY } : undefined;
    },
    onTouchEnd(event: Touches): void {
      const t = event.changedTouches[0];
      if (!start || !t || !enabled()) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      start = undefined;
      if (dx > ACROSS && dy < ALONG) back();
    },
  };
}
