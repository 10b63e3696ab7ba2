/**
 * Keeping the keyboard's place when a part of a screen is hidden under the user's hands (a pass
 * turned over): the focus moves to the part shown instead of falling back to the page.
 */
const CONTROLS =
  'ion-button:not([disabled]), button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether the focus is on `part` or in it (a control of Ionic's counts as its own element). */
export function hasFocusWithin(part: Element | null | undefined): boolean {
  const active = document.activeElement;
  return !!part && !!active && active !== document.body && part.contains(active);
}

/** Focuses the first control of `part`, if it has one. */
export function focusFirstControl(part: Element | null | undefined): void {
  part?.querySelector<HTMLElement>(CONTROLS)?.focus();
}
