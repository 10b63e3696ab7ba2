import {
  computed,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  type ComponentPublicInstance,
  type CSSProperties,
  type Ref,
} from 'vue';
import { defaultRangeExtractor, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';

type Measurer = Virtualizer<HTMLElement, Element>;

/**
 * A list that draws only the rows near the screen, inside an Ionic screen's `ion-content`.
 * The rows keep Ionic's look: each is the screen's own element (an `ion-item`), placed by the
 * list at its offset in a box as tall as the whole list, and measured where it is drawn, once,
 * then again only when its size changes (the virtualizer's ResizeObserver): rows grow with
 * large text and long names.
 *
 * The container (`box`) is a plain element between the `ion-list` and its rows, so the rows
 * stay the list's items for screen readers, each saying its place in the whole list
 * (`rowAttributes`), and placed by `rowPlace`. A row holding the keyboard's focus stays drawn
 * when it scrolls away. Each row is best a component of its own, drawn again only when its own
 * properties change.
 */
export interface VirtualRowsOptions<T> {
  /** The items, read afresh whenever they may have changed. */
  items: () => readonly T[];
  /** A key that stays with its item while the list changes. */
  key: (item: T, index: number) => string;
  /** A row's height before it is measured, in CSS pixels (the space between rows apart). */
  estimate: number;
  /** The space between two rows, in CSS pixels (the rows' own bottom margin). */
  gap: number;
  /** Rows drawn beyond each end of the screen. */
  overscan?: number;
  /** While true, every row is drawn in the normal flow (a reorder mode, say). */
  all?: () => boolean;
}

export interface VirtualRow<T> {
  item: T;
  index: number;
  /**
   * The row's key for drawing: the place it is drawn in, which passes from an item scrolled
   * away to one coming in, so the screen's elements are given new items rather than made anew.
   * An item on the screen keeps its place.
   */
  key: string;
  /** The row's offset from the top of the box; undefined while every row is drawn. */
  offset: number | undefined;
}

export interface VirtualRows<T> {
  /** The rows to draw, in list order. */
  rows: Readonly<Ref<VirtualRow<T>[]>>;
  /** The style of the box holding the rows. */
  boxStyle: Readonly<Ref<CSSProperties>>;
  /** The row's function ref: measures each new row element. */
  measure(el: Element | ComponentPublicInstance | null): void;
}

/**
 * What every drawn row of a list receives. A row is drawn again when its own properties change,
 * not when the list around it moves: `revision` changes whenever the records it shows may have
 * changed in place.
 */
export interface VirtualRowProps {
  /** The row's place in the list, from 0. */
  index: number;
  /** How many rows the list has. */
  count: number;
  /** The row's offset in the list's box; none while every row is drawn in the flow. */
  offset: number | undefined;
  revision: number;
  /** The stored pictures are still being looked at or downloaded. */
  waiting: boolean;
}

/**
 * The style that places a row at its offset in the box; none while every row is in the flow.
 * By its top, not a transform: Ionic's reorder group clears its rows' transforms when a drag
 * ends.
 */
export function rowPlace(offset: number | undefined): CSSProperties {
  if (offset === undefined) return {};
  return { position: 'absolute', top: `${offset}px`, left: '0', right: '0' };
}

/**
 * The attributes of a row element: its index, by which the virtualizer measures it, and its
 * place in the whole list for screen readers.
 */
export function rowAttributes(index: number, count: number): Record<string, number> {
  return { 'data-index': index, 'aria-posinset': index + 1, 'aria-setsize': count };
}

type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

function elementOf(el: Element | ComponentPublicInstance | null): HTMLElement | null {
  if (!el) return null;
  if (el instanceof HTMLElement) return el;
  const own = (el as ComponentPublicInstance).$el as unknown;
  return own instanceof HTMLElement ? own : null;
}

export function useVirtualRows<T>(
  box: Ref<Element | ComponentPublicInstance | null | undefined>,
  options: VirtualRowsOptions<T>,
): VirtualRows<T> {
  const scroller = shallowRef<HTMLElement | null>(null);
  /** Where the box starts in the scrolled content. */
  const margin = shallowRef(0);
  /** The key of the row holding the focus. */
  const focused = shallowRef<string | undefined>(undefined);
  const all = () => options.all?.() ?? false;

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
        getScrollElement: () => scroller.value,
        estimateSize: () => options.estimate,
        getItemKey: (i: number) => options.key(items[i], i),
        gap: options.gap,
        overscan: options.overscan ?? 4,
        scrollMargin: margin.value,
        // Until the screen's scrolling element is known, one screen of rows is drawn.
        initialRect: { width: window.innerWidth, height: window.innerHeight },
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
  let places = new Map<string, number>();
  let placesMade = 0;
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
  function placeBox(): void {
    const el = elementOf(box.value ?? null);
    const scroll = scroller.value;
    if (!el || !scroll || scroll.clientHeight === 0) return;
    let moved = 0;
    for (
      let a = el.parentElement;
      a && a !== scroll && !a.matches('ion-content');
      a = a.parentElement
    ) {
      const transform = getComputedStyle(a).transform;
      if (transform && transform !== 'none') moved += new DOMMatrixReadOnly(transform).m42;
    }
    const offset =
      el.getBoundingClientRect().top -
      scroll.getBoundingClientRect().top +
      scroll.scrollTop -
      moved;
    const rounded = Math.round(offset);
    if (rounded !== margin.value) margin.value = rounded;
  }

  let observer: ResizeObserver | undefined;
  let live = true;
  const onFocusIn = (e: FocusEvent) => {
    const row = (e.target as Element | null)?.closest?.('[data-index]');
    const index = Number(row?.getAttribute('data-index'));
    const items = options.items();
    focused.value =
      Number.isInteger(index) && index < items.length
        ? options.key(items[index], index)
        : undefined;
  };
  const onFocusOut = (e: FocusEvent) => {
    const el = elementOf(box.value ?? null);
    const next = e.relatedTarget as Node | null;
    if (!el || !next || !el.contains(next)) focused.value = undefined;
  };

  onMounted(() => {
    const el = elementOf(box.value ?? null);
    if (!el) return;
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    const content = el.closest('ion-content') as IonContentElement | null;
    if (!content) return;
    void content.getScrollElement().then((scroll) => {
      if (!live) return;
      scroller.value = scroll;
      placeBox();
      // What lies above the rows (a header, a notice) can change height and move the box: the
      // parts holding the box grow or shrink with it.
      observer = new ResizeObserver(() => placeBox());
      for (let a = el.parentElement; a && a !== content; a = a.parentElement) observer.observe(a);
      observer.observe(scroll);
    });
  });

  onBeforeUnmount(() => {
    live = false;
    observer?.disconnect();
    const el = elementOf(box.value ?? null);
    el?.removeEventListener('focusin', onFocusIn);
    el?.removeEventListener('focusout', onFocusOut);
  });

  return { rows, boxStyle, measure };
}
