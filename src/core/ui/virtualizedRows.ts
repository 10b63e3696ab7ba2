import {
  computed,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type CSSProperties,
  type Ref,
} from 'vue';
import { defaultRangeExtractor, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';
import {
  elementOf,
  type VirtualRow,
  type VirtualRows,
  type VirtualRowsOptions,
} from './virtualRowParts';

type Measurer = Virtualizer<HTMLElement, Element>;

/** What the list had drawn before the virtualizer took it over. */
export interface DrawnBefore {
  /** The element the screen scrolls. */
  scroller: HTMLElement;
  /** Each item drawn, by key, with the place it is drawn in (see VirtualRow.key). */
  places: Map<string, number>;
  /** How many places were made. */
  placesMade: number;
  /** The height of each item drawn, by key, in CSS pixels. */
  sizes: Map<string, number>;
}

/**
 * The rows of a list placed by @tanstack/virtual: only those near the screen are drawn, each at
 * its offset in a box as tall as the whole list, and measured where it is drawn, once, then again
 * only when its size changes (the virtualizer's ResizeObserver): rows grow with large text and
 * long names. A row holding the keyboard's focus stays drawn when it scrolls away.
 *
 * Made inside an effect scope, with the box already drawn, and stopped with that scope. It takes
 * over rows already drawn in the flow: each keeps its element and its place, and is placed at
 * once where it lay.
 */
export function virtualizedRows<T>(
  box: Ref<Element | ComponentPublicInstance | null | undefined>,
  options: VirtualRowsOptions<T>,
  before: DrawnBefore,
): VirtualRows<T> {
  const scroller = before.scroller;
  /** Where the box starts in the scrolled content. */
  const margin = shallowRef(0);
  /** The key of the row holding the focus. */
  const focused = shallowRef<string | undefined>(undefined);
  const all = () => options.all?.() ?? false;
  // The rows drawn before keep their size: they are placed where they lay.
  const initialMeasurementsCache = [...before.sizes].map(([key, size]) => ({
    key,
    size,
    index: 0,
    start: 0,
    end: size,
    lane: 0,
  }));

  const virtualizer = useVirtualizer(
    computed(() => {
      const items = options.items();
      const focusedKey = focused.value;
      let focusedIndex = -1;
      if (focusedKey !== undefined) {
        focusedIndex = items.findIndex((item, i) => options.key(item, i) === focusedKey);
      }
      return {
        count: items.length,
        getScrollElement: () => scroller,
        estimateSize: () => options.estimate,
        getItemKey: (i: number) => options.key(items[i], i),
        gap: options.gap,
        overscan: options.overscan ?? 4,
        scrollMargin: margin.value,
        initialMeasurementsCache,
        // A row's size comes from the ResizeObserver, which reports a row once it is laid out
        // (and a row given another item, which the virtualizer observes afresh): nothing
        // reads the layout while the rows are being drawn. Until then the row counts as its
        // last known size, or the estimate.
        measureElement: (el: Element, entry: ResizeObserverEntry | undefined, v: Measurer) => {
          const box = entry?.borderBoxSize?.[0];
          if (box) return Math.round(box.blockSize);
          const index = v.indexFromElement(el);
          return v.itemSizeCache.get(v.options.getItemKey(index)) ?? options.estimate;
        },
        rangeExtractor: (range: Parameters<typeof defaultRangeExtractor>[0]) => {
          const indexes = defaultRangeExtractor(range);
          if (focusedIndex < 0 || indexes.includes(focusedIndex)) return indexes;
          return [...indexes, focusedIndex].sort((a, b) => a - b);
        },
      };
    }),
  );

  /** Each drawn item's place (see VirtualRow.key). */
  let places = before.places;
  let placesMade = before.placesMade;
  const rows = computed<VirtualRow<T>[]>(() => {
    const items = options.items();
    if (all()) {
      // The rows on the screen keep their elements.
      return items.map((item, index) => {
        const key = options.key(item, index);
        const place = places.get(key);
        return {
          item,
          index,
          key: place === undefined ? key : `place-${place}`,
          offset: undefined,
        };
      });
    }
    const start = margin.value;
    const shown = virtualizer.value.getVirtualItems().filter((v) => v.index < items.length);
    const next = new Map<string, number>();
    for (const v of shown) {
      const place = places.get(String(v.key));
      if (place !== undefined) next.set(String(v.key), place);
    }
    const taken = new Set(next.values());
    const free = [...places.values()].filter((p) => !taken.has(p));
    for (const v of shown) {
      if (!next.has(String(v.key))) next.set(String(v.key), free.pop() ?? placesMade++);
    }
    places = next;
    return shown.map((v) => ({
      item: items[v.index],
      index: v.index,
      key: `place-${next.get(String(v.key))}`,
      offset: v.start - start,
    }));
  });

  const boxStyle = computed<CSSProperties>(() =>
    all() ? {} : { position: 'relative', height: `${virtualizer.value.getTotalSize()}px` },
  );

  // Each row element is handed to the virtualizer when it first shows an item; from then on its
  // ResizeObserver tells of the row's size, once laid out and at each change. Measuring on every
  // drawing of the list would read the layout each time. Rows drawn all at once in the flow are
  // not the virtualizer's to place.
  const measuredAs = new WeakMap<HTMLElement, string>();
  function measure(ref: Element | ComponentPublicInstance | null): void {
    const el = elementOf(ref);
    if (!el || all()) return;
    const index = Number(el.getAttribute('data-index'));
    const items = options.items();
    if (!Number.isInteger(index) || index < 0 || index >= items.length) return;
    const key = options.key(items[index], index);
    if (measuredAs.get(el) === key) return;
    measuredAs.set(el, key);
    virtualizer.value.measureElement(el);
  }

  /**
   * The box's offset in the scrolled content, read where the layout already stands. A part
   * moved aside for a while (a panel pulled over it) is counted where it lies in the flow.
   */
  function placeBox(el: HTMLElement): void {
    if (scroller.clientHeight === 0) return;
    let moved = 0;
    for (
      let a = el.parentElement;
      a && a !== scroller && !a.matches('ion-content');
      a = a.parentElement
    ) {
      const transform = getComputedStyle(a).transform;
      if (transform && transform !== 'none') moved += new DOMMatrixReadOnly(transform).m42;
    }
    const offset =
      el.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      moved;
    const rounded = Math.round(offset);
    if (rounded !== margin.value) margin.value = rounded;
  }

  /** The key of the item whose row holds `node`, if any. */
  function keyAt(node: Element | null): string | undefined {
    const row = node?.closest?.('[data-index]');
    const index = Number(row?.getAttribute('data-index'));
    const items = options.items();
    return Number.isInteger(index) && index >= 0 && index < items.length
      ? options.key(items[index], index)
      : undefined;
  }

  watch(
    () => elementOf(box.value ?? null),
    (el, _old, onCleanup) => {
      if (!el) return;
      const onFocusIn = (e: FocusEvent) => (focused.value = keyAt(e.target as Element | null));
      const onFocusOut = (e: FocusEvent) => {
        const next = e.relatedTarget as Node | null;
        if (!next || !el.contains(next)) focused.value = undefined;
      };
      el.addEventListener('focusin', onFocusIn);
      el.addEventListener('focusout', onFocusOut);
      // A row may hold the focus already.
      const active = document.activeElement;
      if (active && el.contains(active)) focused.value = keyAt(active);
      placeBox(el);
      // What lies above the rows (a header, a notice) can change height and move the box: the
      // parts holding the box grow or shrink with it.
      const observer = new ResizeObserver(() => placeBox(el));
      const content = el.closest('ion-content');
      for (let a = el.parentElement; a && a !== content; a = a.parentElement) observer.observe(a);
      observer.observe(scroller);
      onCleanup(() => {
        observer.disconnect();
        el.removeEventListener('focusin', onFocusIn);
        el.removeEventListener('focusout', onFocusOut);
      });
    },
    { immediate: true },
  );
  return { rows, boxStyle, measure };
}
