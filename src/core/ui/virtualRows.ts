import {
  computed,
  effectScope,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type CSSProperties,
  type Ref,
} from 'vue';
import {
  elementOf,
  type VirtualRow,
  type VirtualRows,
  type VirtualRowsOptions,
} from './virtualRowParts';

export {
  elementOf,
  rowAttributes,
  rowPlace,
  type VirtualRow,
  type VirtualRowProps,
  type VirtualRows,
  type VirtualRowsOptions,
} from './virtualRowParts';

type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * A list that draws only the rows near the screen, inside an Ionic screen's `ion-content`.
 * Each row is the screen's own element, placed by the list at its offset in a box as tall as
 * the whole list (see virtualizedRows.ts, which holds the virtualizer).
 *
 * The container (`box`) is a plain element between the list and its rows, so the rows stay the
 * list's items for screen readers, each saying its place in the whole list (`rowAttributes`),
 * and placed by `rowPlace`. Each row is best a component of its own, drawn again only when its
 * own properties change.
 *
 * A list of a screenful of rows or fewer is drawn whole, in the flow. A longer one draws its
 * first screenful so until the virtualizer has come, in a box as tall as the whole list will
 * be: a screen that shows a list first need not wait for it.
 */
export function useVirtualRows<T>(
  box: Ref<Element | ComponentPublicInstance | null | undefined>,
  options: VirtualRowsOptions<T>,
): VirtualRows<T> {
  const all = () => options.all?.() ?? false;
  /** The rows drawn in the flow until the virtualizer has come: a screen of them, and one. */
  const first = Math.ceil(Math.max(window.innerHeight, 480) / (options.estimate + options.gap)) + 1;
  const scope = effectScope();
  const placed = shallowRef<VirtualRows<T> | null>(null);
  /** The virtualizer could not be fetched: every row is drawn in the flow. */
  const unplaced = shallowRef(false);

  const flowRows = computed<VirtualRow<T>[]>(() => {
    const items = options.items();
    const shown = all() || unplaced.value ? items : items.slice(0, first);
    // The virtualizer keeps each of these rows in its place (see VirtualRow.key).
    return shown.map((item, index) => ({
      item,
      index,
      key: index < first ? `place-${index}` : options.key(item, index),
      offset: undefined,
    }));
  });
  const flowBox = computed<CSSProperties>(() => {
    const count = options.items().length;
    if (all() || unplaced.value || count <= first) return {};
    return { minHeight: `${count * (options.estimate + options.gap) - options.gap}px` };
  });

  let live = true;
  let scroller: HTMLElement | undefined;
  let asked = false;
  let resolveScroller: (el: HTMLElement) => void = () => undefined;
  const scrollerFound = new Promise<HTMLElement>((resolve) => (resolveScroller = resolve));

  /** Fetches the virtualizer, which takes over the rows drawn in the flow. */
  function bringIn(): void {
    if (asked) return;
    asked = true;
    void Promise.all([import('./virtualizedRows'), scrollerFound])
      .then(([{ virtualizedRows }, scroll]) => {
        const el = elementOf(box.value ?? null);
        if (!live || !el) return;
        const items = options.items();
        const places = new Map<string, number>();
        const drawn = Math.min(first, items.length);
        for (let i = 0; i < drawn; i++) places.set(options.key(items[i], i), i);
        // The layout stands: the rows' sizes are read once, for the virtualizer to place each
        // row where it lies.
        const sizes = new Map<string, number>();
        for (const row of el.querySelectorAll(':scope > [data-index]')) {
          const index = Number(row.getAttribute('data-index'));
          if (Number.isInteger(index) && index >= 0 && index < items.length) {
            sizes.set(
              options.key(items[index], index),
              Math.round(row.getBoundingClientRect().height),
            );
          }
        }
        placed.value =
          scope.run(() =>
            virtualizedRows(box, options, { scroller: scroll, places, placesMade: drawn, sizes }),
          ) ?? null;
      })
      .catch(() => {
        if (live) unplaced.value = true;
      });
  }

  // A list of a screen or less is drawn whole, without it. A longer one fetches it once asked
  // (without `until`, at once), or scrolled or focused.
  const stirred = shallowRef(false);
  watch(
    () => options.items().length > first && (stirred.value || (options.until?.() ?? true)),
    (now) => {
      if (now) bringIn();
    },
    { immediate: true },
  );

  const stir = () => {
    if (!stirred.value) stirred.value = true;
  };
  onMounted(() => {
    const el = elementOf(box.value ?? null);
    if (!el) return;
    el.addEventListener('focusin', stir);
    const content = el.closest('ion-content') as IonContentElement | null;
    if (!content) return;
    void content.getScrollElement().then((scroll) => {
      if (!live) return;
      scroller = scroll;
      scroll.addEventListener('scroll', stir, { passive: true, once: true });
      resolveScroller(scroll);
    });
  });

  onBeforeUnmount(() => {
    live = false;
    scope.stop();
    scroller?.removeEventListener('scroll', stir);
    elementOf(box.value ?? null)?.removeEventListener('focusin', stir);
  });

  return {
    rows: computed(() => placed.value?.rows.value ?? flowRows.value),
    boxStyle: computed(() => placed.value?.boxStyle.value ?? flowBox.value),
    measure: (el) => placed.value?.measure(el),
  };
}
