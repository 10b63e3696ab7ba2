import type { Directive } from 'vue';

/** The names Ionic's date picker gives its own controls, and what the app calls them. */
const NAMES: Record<string, string> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Mês seguinte',
  'Select a date': 'Escolher a data',
  'Select a day': 'Escolher o dia',
  'Select a month': 'Escolher o mês',
  'Select a year': 'Escolher o ano',
};
const SHOW_YEARS = 'Show year picker';
const HIDE_YEARS = 'Hide year picker';

/**
 * The name of the button that shows the month (e.g. "novembro de 2026") and opens the choice of
 * month and year: it holds the words shown, then what a tap does.
 */
export function monthYearName(shown: string, open: boolean): string {
  const month = shown.trim().replace(/\s+/g, ' ');
  const action = open ? 'voltar ao calendário' : 'escolher o mês e o ano';
  return month === '' ? action : `${month}: ${action}`;
}

/** Whether the month-and-year choice is open, as Ionic last said; kept per button. */
const yearsOpen = new WeakMap<Element, boolean>();

/** Puts the app's names on the controls inside one date picker, as Ionic draws them. */
export function renameDatetimeControls(root: ShadowRoot | Element): void {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const label = el.getAttribute('aria-label') ?? '';
    const name = NAMES[label];
    if (name !== undefined) el.setAttribute('aria-label', name);
  }
  for (const toggle of root.querySelectorAll('.calendar-month-year-toggle')) {
    const label = toggle.getAttribute('aria-label');
    if (label === SHOW_YEARS || label === HIDE_YEARS) yearsOpen.set(toggle, label === HIDE_YEARS);
    const name = monthYearName(toggle.textContent ?? '', yearsOpen.get(toggle) ?? false);
    if (label !== name) toggle.setAttribute('aria-label', name);
  }
}

const watchers = new WeakMap<HTMLElement, MutationObserver>();

/**
 * `v-datetime-names` on an `ion-datetime`: its buttons and wheels are named in Portuguese, and
 * the month button's name holds the month it shows, through every redraw.
 */
export const vDatetimeNames: Directive<HTMLElement> = {
  mounted(el) {
    void watch(el);
  },
  unmounted(el) {
    watchers.get(el)?.disconnect();
    watchers.delete(el);
  },
};

/** Renames the picker's controls once Ionic has drawn it, and again after every redraw. */
async function watch(el: HTMLElement): Promise<void> {
  await customElements.whenDefined('ion-datetime');
  await (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  const root = el.shadowRoot;
  if (!root || watchers.has(el) || !el.isConnected) return;
  renameDatetimeControls(root);
  const watcher = new MutationObserver(() => renameDatetimeControls(root));
  watcher.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  watchers.set(el, watcher);
}
