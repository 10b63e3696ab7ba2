import type { Directive } from 'vue';

/** The app's own pictures ("img/...") live at the site root, whatever the screen's address. */
export function assetUrl(url: string | undefined | null): string {
  if (!url) return '';
  return url.startsWith('img/') ? '/' + url : url;
}

/** Fallback picture: `v-err-src="'img/pavatar.png'"` shows it when the picture cannot load. */
export const vErrSrc: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    el.addEventListener('error', () => {
      const fallback = assetUrl(binding.value);
      if (fallback && !el.src.endsWith(fallback)) el.src = fallback;
    });
  },
};

/** Focus on demand: the field takes the keyboard focus when the bound value becomes true. */
export const vFocusMe: Directive<HTMLElement, boolean> = {
  mounted(el, binding) {
    if (binding.value) focusSoon(el);
  },
  updated(el, binding) {
    if (binding.value && !binding.oldValue) focusSoon(el);
  },
};

function focusSoon(el: HTMLElement): void {
  setTimeout(() => {
    const target = el as HTMLElement & { setFocus?: () => Promise<void> };
    if (typeof target.setFocus === 'function') void target.setFocus();
    else el.focus();
  }, 150);
}

/** Equal-value check: the error `equals` while the value differs from the other value. */
export function equalsError(value: unknown, other: unknown): { equals: true } | null {
  return value === other ? null : { equals: true };
}

interface HoldOptions {
  hold: () => void;
  /** Milliseconds the finger must rest; 300 when not given. */
  holdfor?: number;
}

const holds = new WeakMap<HTMLElement, { options: HoldOptions; stop: () => void }>();

/** Hold gesture: runs `hold` when a finger rests `holdfor` ms on the element without moving. */
export const vHold: Directive<HTMLElement, HoldOptions> = {
  mounted(el, binding) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let startX = 0;
    let startY = 0;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const down = (e: PointerEvent) => {
      cancel();
      startX = e.clientX;
      startY = e.clientY;
      timer = setTimeout(
        () => {
          timer = undefined;
          holds.get(el)?.options.hold();
        },
        holds.get(el)?.options.holdfor ?? 300,
      );
    };
    const move = (e: PointerEvent) => {
      if (Math.abs(e.clientX - startX) > 10 || Math.abs(e.clientY - startY) > 10) cancel();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('pointerleave', cancel);
    holds.set(el, {
      options: binding.value,
      stop: () => {
        cancel();
        el.removeEventListener('pointerdown', down);
        el.removeEventListener('pointermove', move);
        el.removeEventListener('pointerup', cancel);
        el.removeEventListener('pointercancel', cancel);
        el.removeEventListener('pointerleave', cancel);
      },
    });
  },
  updated(el, binding) {
    const entry = holds.get(el);
    if (entry) entry.options = binding.value;
  },
  unmounted(el) {
    holds.get(el)?.stop();
    holds.delete(el);
  },
};

/**
 * Scroll-linked header: the top bar shows ("active") once the user card's own buttons have
 * scrolled out of sight, and hides again ("inactive") when they come back.
 */
export function headerStateFor(scrollTop: number, threshold = 60): 'active' | 'inactive' {
  return scrollTop > threshold ? 'active' : 'inactive';
}
