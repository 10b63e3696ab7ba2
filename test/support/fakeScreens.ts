/*
 * Stands in for the real screens by keeping everything in plain fields that a test can read.
 * Alerts, modals and popovers all go through one private builder, which records each and returns a
 * handle whose promise settles on closing. Tests then find a dialog in the record and press or
 * type as a user would. Navigation works on a separate stack, and neither part draws anything.
 */
import type { AlertOptions, GoOptions, OpenDialog, Screens } from '@/core/ui/screens';
import { lineBreaks } from '@/core/ui/screens';

export interface FakeDialog extends OpenDialog {
  kind: 'alert' | 'modal' | 'popover';
  name?: string;
  options: AlertOptions;
  props: Record<string, unknown>;
  open: boolean;
  /** Taps the button with this text (the handler runs with the given input values). */
  press(text: string, values?: Record<string, string>): void;
  /** Types into the input of this name, as a user does, key by key. */
  type(name: string, value: string): void;
}

/**
 * The screen toolkit for controller tests: records every pop-up, modal and move, and lets a test
 * press buttons. History is a plain stack of state names.
 */
export class FakeScreens implements Screens {
  /**
   * Closed dialogs stay in the list, so tests can still inspect them; the open flag tells them
   * apart.
   */
  readonly dialogs: FakeDialog[] = [];
  readonly moves: { state: string; options: GoOptions }[] = [];
  history: string[] = [];
  loading = false;
  loadingShows = 0;
  menuOpen = false;
  menuDrag = true;
  cacheForgotten = 0;
  /** The short notices shown, oldest first. */
  readonly toasts: string[] = [];

  constructor(start?: string) {
    if (start) this.history.push(start);
  }

  private dialog(
    kind: FakeDialog['kind'],
    options: AlertOptions,
    name?: string,
    props: Record<string, unknown> = {},
  ): FakeDialog {
    // The promise runs its callback at once, so resolve is set before close can be called.
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const d: FakeDialog = {
      kind,
      name,
      options,
      props,
      open: true,
      closed,
      close(result?: unknown) {
        // Only the first close counts: its result settles the promise, and later calls do nothing.
        // closeDialogs and press rely on this.
        if (!d.open) return;
        d.open = false;
        resolve(result);
      },
      press(text, values = {}) {
        if (!d.open) throw new Error(`dialog already closed; cannot press "${text}"`);
        // An alert without buttons can still be dismissed with 'OK'.
        const buttons = options.buttons ?? [{ text: 'OK' }];
        const button = buttons.find((b) => b.text === text);
        if (!button)
          throw new Error(`no button "${text}" in ${buttons.map((b) => b.text).join(', ')}`);
        // The handler runs while the dialog is still open. Only an exact false keeps it open;
        // returning nothing closes it. If the handler has closed it with a result, that result
        // stands.
        const keep = button.handler?.(values) === false;
        if (!keep) d.close();
      },
      type(name, value) {
        const input = options.inputs?.find((i) => i.name === name);
        if (!input) throw new Error(`no input "${name}"`);
        // The loop below never runs for an empty value, so clearing the input is reported here.
        if (value === '') input.onInput?.('');
        // Typing 'abc' reports 'a', 'ab' and 'abc'.
        for (let i = 1; i <= value.length; i++) input.onInput?.(value.slice(0, i));
      },
    };
    this.dialogs.push(d);
    return d;
  }

  alert(options: AlertOptions): OpenDialog {
    return this.dialog('alert', {
      ...options,
      message: options.message && lineBreaks(options.message),
    });
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  /** Alerts still open, newest last. */
  get openAlerts(): FakeDialog[] {
    return this.dialogs.filter((d) => d.kind === 'alert' && d.open);
  }

  /** The newest alert, open or not. */
  lastAlert(): FakeDialog | undefined {
    // Reversing a copy matters, since reverse works in place and would upset the recorded order.
    return [...this.dialogs].reverse().find((d) => d.kind === 'alert');
  }

  showLoading(): void {
    // Counts changes from hidden to shown, so repeated calls while loading add nothing.
    if (!this.loading) this.loadingShows++;
    this.loading = true;
  }
  hideLoading(): void {
    this.loading = false;
  }
  isLoading(): boolean {
    return this.loading;
  }

  go(state: string, options: GoOptions = {}): void {
    this.moves.push({ state, options });
    // From [a, b], going to c gives [c] with root, [a, c] with noBack and [a, b, c] otherwise;
    // root wins if both are set. The lower bound of 0 lets noBack fill an empty stack.
    if (options.root) this.history = [state];
    else if (options.noBack) this.history[Math.max(0, this.history.length - 1)] = state;
    else this.history.push(state);
  }
  back(): void {
    // The last state is never removed, so going back from the first screen does nothing.
    if (this.history.length > 1) this.history.pop();
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  current(): string | undefined {
    return this.history[this.history.length - 1];
  }
  forgetHistory(): void {
    // Keeps just the current state, so canGoBack turns false; an empty stack stays empty.
    this.history = this.history.slice(-1);
  }
  forgetCache(): void {
    this.cacheForgotten++;
  }

  closeDialogs(): void {
    for (const d of this.dialogs) d.close();
  }

  openModal(name: string, props: Record<string, unknown> = {}): OpenDialog {
    return this.dialog('modal', {}, name, props);
  }
  openPopover(name: string, props: Record<string, unknown> = {}): OpenDialog {
    return this.dialog('popover', {}, name, props);
  }
  /** Open modal screens by name, newest last. */
  modals(name?: string): FakeDialog[] {
    return this.dialogs.filter((d) => d.kind === 'modal' && d.open && (!name || d.name === name));
  }

  openMenu(): void {
    this.menuOpen = true;
  }
  closeMenu(): void {
    this.menuOpen = false;
  }
  setMenuDrag(enabled: boolean): void {
    this.menuDrag = enabled;
  }
}
