import type { ComponentPublicInstance, CSSProperties, Ref } from 'vue';

// What a list of rows (virtualRows.ts) and its virtualizer (virtualizedRows.ts) both use, apart
// from either, so neither imports the other's code.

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
  /**
   * A list longer than a screen fetches the virtualizer once this holds (the first screen
   * settled, say), or earlier when it is scrolled or takes the focus; without it, at once.
   */
  until?: () => boolean;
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

/** The element of a row's ref: the element itself, or a component's root element. */
export function elementOf(el: Element | ComponentPublicInstance | null): HTMLElement | null {
  if (!el) return null;
  if (el instanceof HTMLElement) return el;
  const own = (el as ComponentPublicInstance).$el as unknown;
  return own instanceof HTMLElement ? own : null;
}
