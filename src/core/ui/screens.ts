/**
 * The screen toolkit as controllers see it: pop-ups, the loading indicator, modal screens,
 * pop-over menus, the side menu and moves between screen states. Controllers use nothing else
 * of the UI, so their rules run in Node against a fake (test/support/fakeScreens.ts).
 */
export interface AlertInput {
  name: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'textarea';
  placeholder?: string;
  value?: string;
  /** Told each change of the field as it is typed, so a form can be bound to it. */
  onInput?: (value: string) => void;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  cssClass?: string;
  /** Runs on a tap, with the values of the inputs; returning false keeps the pop-up open. */
  handler?: (values: Record<string, string>) => void | boolean;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  /**
   * Text with the pop-up subset of HTML: bold, italics, line breaks ("<br/>") and paragraphs
   * show as such, any other markup as its text (core/html.ts). Outside text goes in
   * through asText.
   */
  message?: string;
  /** Defaults to one "OK" button that closes the pop-up. */
  buttons?: AlertButton[];
  inputs?: AlertInput[];
  cssClass?: string;
  /** Whether a tap outside closes it (default true). */
  backdropDismiss?: boolean;
}

/** Something shown over the screens: a pop-up, a modal screen or a pop-over. */
export interface OpenDialog {
  close(result?: unknown): void;
  /** Settles with the result given to close (or undefined) once it is gone. */
  readonly closed: Promise<unknown>;
}

export interface ModalOptions {
  /** Whether a tap outside closes it (default true). */
  backdropDismiss?: boolean;
  /** What screen readers call it; without one, the title it shows. */
  label?: string;
}

export interface GoOptions {
  /** The new screen gets no back entry: neither the back key nor a back button returns. */
  noBack?: boolean;
  /** The new screen becomes the only one in the history. */
  root?: boolean;
}

export interface Screens {
  alert(options: AlertOptions): OpenDialog;
  /** A short notice at the top of the screen that goes by itself and asks for nothing. */
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  isLoading(): boolean;
  go(state: string, options?: GoOptions): void;
  back(): void;
  canGoBack(): boolean;
  /** The screen state shown now. */
  current(): string | undefined;
  /** Forgets the history, so the back key cannot return to screens shown before. */
  forgetHistory(): void;
  /** Drops every cached screen, so each is built anew on its next entry. */
  forgetCache(): void;
  /** Opens a registered modal screen by name (see modals.ts). */
  openModal(name: string, props?: Record<string, unknown>, options?: ModalOptions): OpenDialog;
  /** Closes every pop-up, modal screen and pop-over open now (not the loading indicator). */
  closeDialogs(): void;
  /** Opens a registered pop-over by name beside the element the event came from. */
  openPopover(name: string, props?: Record<string, unknown>, event?: Event): OpenDialog;
  openMenu(): void;
  closeMenu(): void;
  /** Allows or stops opening the side menu by dragging the screen. */
  setMenuDrag(enabled: boolean): void;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * Someone else's free text (a sender's name) made ready to go into a pop-up message: "&", "<"
 * and ">" escaped, so it shows as written in a pop-up that renders the sanitised HTML subset.
 */
export function asText(text: string): string {
  return text.replace(/[&<>]/g, (c) => ESCAPES[c] ?? c);
}

/** Turns the app's line-break marks into new lines, as a pop-up's text reads. */
export function lineBreaks(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n');
}

/** The screen states and their addresses, as the screen toolkit needs them. */
export interface ScreenMap {
  addressOf(state: string): string;
  stateOfAddress(address: string): string | undefined;
  /** Made anew on each entry, rather than kept in the screen cache. */
  isRebuiltOnEntry(state: string): boolean;
}
