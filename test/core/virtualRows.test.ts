// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { useVirtualRows, type VirtualRows } from '@/core/ui/virtualRows';

/**
 * The factory given to vi.mock is moved above the ordinary declarations, so the state it shares
 * with the tests has to be created through vi.hoisted.
 */
const virtualizer = vi.hoisted(() => ({ fails: false, made: [] as unknown[][] }));
vi.mock('@/core/ui/virtualizedRows', () => {
  return {
    virtualizedRows: (...args: unknown[]) => {
      // Throws when called, not when the module is imported; the flag can therefore change from
      // test to test while the mocked module stays the same.
      if (virtualizer.fails) throw new Error('not fetched');
      virtualizer.made.push(args);
      return { rows: ref([]), boxStyle: ref({ height: '1px' }), measure: () => undefined };
    },
  };
});

// 844 px at 72 + 10 px a row: a screenful is 11 rows, and one more is drawn.
const FIRST = 12;
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `C${i}` }));
type Item = { id: string };

/** A list inside a stand-in for Ionic's content, its scrolling element ready. */
function list(count: number, state: { all?: boolean; settled?: boolean } = {}) {
  // Refs, so that a test can flip them after mounting and the composable's getters see the change.
  const all = ref(state.all ?? false);
  const settled = ref(state.settled ?? false);
  const cards = shallowRef(items(count));
  // Assigned while the component is set up, hence the definite assignment; it can be read once
  // mount has returned.
  let rows!: VirtualRows<Item>;
  const scroller = document.createElement('div');
  const List = defineComponent(() => {
    const box = ref<HTMLElement | null>(null);
    rows = useVirtualRows(box, {
      items: () => cards.value,
      key: (c) => c.id,
      estimate: 72,
      gap: 10,
      all: () => all.value,
      until: () => settled.value,
    });
    return () =>
      h('div', { ref: box, style: rows.boxStyle.value }, [
        rows.rows.value.map((r) => h('div', { key: r.key, 'data-index': r.index }, r.item.id)),
      ]);
  });
  const content = document.createElement('ion-content') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
  };
  content.getScrollElement = () => Promise.resolve(scroller);
  document.body.append(content);
  const wrapper = mount(List, { attachTo: content });
  const shown = () => rows.rows.value.map((r) => `${r.key}:${r.item.id}`);
  return { wrapper, rows: () => rows, shown, all, settled, cards, scroller };
}

/**
 * Loading the virtualizer takes several promise steps and a new render, so five rounds of a timer
 * and a Vue tick are allowed.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

beforeEach(() => {
  // FIRST depends on this height: 844 / 82 is about 10.3, rounded up to 11, plus one row.
  vi.stubGlobal('innerHeight', 844);
  virtualizer.fails = false;
  virtualizer.made = [];
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('rows drawn before the virtualizer comes', () => {
  it.each<[string, number, { all?: boolean }, number]>([
    ['a list of a screenful is drawn whole', 5, {}, 5],
    ['a longer one draws its first screenful', 300, {}, FIRST],
    ['the reorder mode draws every row', 300, { all: true }, 300],
  ])('%s', async (_name, count, state, drawn) => {
    const { shown, rows } = list(count, state);
    await settle();
    expect(shown()).toHaveLength(drawn);
    // The first rows are drawn in places the virtualizer keeps.
    expect(shown()[0]).toBe('place-0:C0');
    // Rows of the first screenful are keyed by place, rows of a fully drawn longer list by their
    // item. Twelve rows end in place-11:C11, 300 rows in C299:C299.
    expect(shown().at(-1)).toBe(
      drawn > FIRST ? `C${drawn - 1}:C${drawn - 1}` : `place-${drawn - 1}:C${drawn - 1}`,
    );
    // The box of a long list is as tall as the list will be.
    const tall = count > FIRST && !state.all;
    // The last row has no gap below it: 300 rows give 300 * 82 - 10 = 24590 px.
    expect(rows().boxStyle.value).toEqual(tall ? { minHeight: `${count * 82 - 10}px` } : {});
  });

  it('a short list never fetches the virtualizer; a long one once asked, or scrolled', async () => {
    // settled is already true here, so it is the length of the list alone that keeps the
    // virtualizer away.
    const short = list(5, { settled: true });
    await settle();
    expect(virtualizer.made).toHaveLength(0);
    short.wrapper.unmount();

    const long = list(300);
    await settle();
    expect(virtualizer.made).toHaveLength(0);
    // settled is still false for this list, which leaves the scroll event as the trigger.
    long.scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(virtualizer.made).toHaveLength(1);
    // It takes over the rows drawn, each in its place, in the screen's scrolling element.
    const before = virtualizer.made[0][2] as { scroller: HTMLElement; places: Map<string, number> };
    expect(before.scroller).toBe(long.scroller);
    expect([...before.places]).toEqual(items(FIRST).map((c, i) => [c.id, i]));
    expect(long.rows().boxStyle.value).toEqual({ height: '1px' });
    long.wrapper.unmount();

    const grown = list(5, { settled: true });
    await settle();
    // Going from 5 to 40 items passes the first screenful of 12 while settled is true, so no
    // scrolling is needed.
    grown.cards.value = items(40);
    await settle();
    expect(virtualizer.made).toHaveLength(2);
  });

  it('when the virtualizer cannot come (offline, say), every row is drawn', async () => {
    virtualizer.fails = true;
    const { shown, settled } = list(300);
    // Asks for the virtualizer after mounting. Its call throws, and the list goes from its first
    // screenful to all 300 rows.
    settled.value = true;
    await settle();
    expect(shown()).toHaveLength(300);
  });
});
