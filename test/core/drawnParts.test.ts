// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useDrawnParts } from '@/core/ui/drawnParts';

/** A screen of three parts, each a paragraph, the way screens use the count. */
function screen(whole: boolean, drawn: number[][] = []) {
  return defineComponent({
    setup() {
      const parts = useDrawnParts(3, whole);
      return () => {
        // One entry per render, so a test can see how often the screen was drawn and with what
        // count.
        drawn.push([parts.value]);
        // Part n is drawn once the count reaches n: a count of 2 gives parts 1 and 2.
        return h(
          'div',
          [1, 2, 3].filter((n) => parts.value >= n).map((n) => h('p', `part ${n}`)),
        );
      };
    },
  });
}

const shown = (w: ReturnType<typeof mount>) => w.findAll('p').map((p) => p.text());

describe('a screen drawn in parts', () => {
  beforeEach(() => {
    // Just the timers and frames are faked. Vue's nextTick rests on promises and goes on working
    // as usual.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('draws the first part at once and each next one in a later task, after a frame', async () => {
    const w = mount(screen(false));
    expect(shown(w)).toEqual(['part 1']);
    // Not in the same task: only after a frame and a task of its own.
    await nextTick();
    expect(shown(w)).toEqual(['part 1']);
    // The frame by itself draws nothing; it leads to a timeout, which the advance of 1 ms below
    // lets run. Checking between the two steps shows that part 2 waits for both.
    vi.advanceTimersToNextFrame();
    await nextTick();
    expect(shown(w)).toEqual(['part 1']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(shown(w)).toEqual(['part 1', 'part 2']);
    // The same two steps for part 3, with one wait for Vue at the end.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(shown(w)).toEqual(['part 1', 'part 2', 'part 3']);
    // Nothing more is scheduled once every part is drawn.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on without frames (a page in the background draws none)', async () => {
    const w = mount(screen(false));
    // The asynchronous advance lets promises run between timers, so part 3 can be scheduled and
    // drawn within the same call as part 2.
    await vi.advanceTimersByTimeAsync(250);
    expect(shown(w)).toEqual(['part 1', 'part 2', 'part 3']);
  });

  it('draws a screen opened after the first one whole, in one go', () => {
    const drawn: number[][] = [];
    const w = mount(screen(true, drawn));
    expect(shown(w)).toEqual(['part 1', 'part 2', 'part 3']);
    // A single render that starts at 3: the screen does not pass through a count of 1 first.
    expect(drawn).toEqual([[3]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the screen goes before it is drawn', async () => {
    const w = mount(screen(false));
    w.unmount();
    // Unmounting has to cancel what was pending, or a callback would go on counting for a screen
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
  });
});
