import { getCurrentInstance, onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';
import { useCore } from '@/core/context';

/** Waits for the next frame to be drawn (or a tenth of a second, where frames are not drawn). */
function afterAFrame(then: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const go = () => {
    if (task !== undefined) return;
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    task = setTimeout(then, 0);
  };
  const fallback = setTimeout(go, 100);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(go);
  return () => {
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}

/**
 * How many of a screen's `count` parts may be drawn. The app's first screen is drawn in parts
 * (`v-if="parts >= 2"` …): the first at once, each next one in a task of its own once a frame
 * has been drawn, so no one long task holds the phone for the whole screen (the first drawing
 * of each of Ionic's elements is costly, and Ionic draws them in the frame after they join the
 * page). A screen opened once the first screen has settled is drawn whole at once.
 */
export function useDrawnParts(
  count: number,
  whole: boolean = useCore().ui.firstScreenSettled,
): Readonly<Ref<number>> {
  const parts = ref(whole ? count : 1);
  let cancel: (() => void) | undefined;
  const next = () => {
    if (parts.value >= count) return;
    cancel = afterAFrame(() => {
      parts.value++;
      next();
    });
  };
  if (getCurrentInstance()) {
    onMounted(next);
    onBeforeUnmount(() => cancel?.());
  } else next();
  return readonly(parts);
}
