/**
 * The app's own files, kept for use offline, and the new versions the server publishes. A new
 * version is fetched beside the one running and waits until the user takes it, so the version
 * running keeps every file it may still load.
 */
export interface AppUpdates {
  /**
   * Starts keeping the files. `onWaiting` runs each time a new version has been fetched and
   * waits (also at the start, when one was left waiting); `onLoadFailure` when a part of the
   * running app could not be loaded. Failed loads are told from the start; the files are kept
   * (on the web: the service worker is registered) once `keepAfter` has resolved, so that the
   * first screen has the network to itself.
   */
  start(listener: UpdateListener, keepAfter?: Promise<void>): void;
  /** Asks the server for a new version now. */
  check(): Promise<void>;
  /** The waiting version takes over and the page loads afresh in it. */
  apply(): void;
  /**
   * Loads the page afresh, in the version now current, after a part of the app failed to
   * load. Once: false, with nothing done, when this window did so a moment ago.
   */
  reloadOnce(): boolean;
}

export interface UpdateListener {
  onWaiting(): void;
  onLoadFailure(): void;
}

/** How long a reload after a failed load counts as "a moment ago". */
export const RELOAD_GUARD_MS = 30_000;

/**
 * The error of a failed load of a part of the app (a script or style it fetches when needed),
 * as each browser words it; the last is the router's, for a screen whose script came to nothing.
 */
const LOAD_FAILURES = [
  /dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
  /Couldn't resolve component/i,
];

export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return LOAD_FAILURES.some((pattern) => pattern.test(text));
}
