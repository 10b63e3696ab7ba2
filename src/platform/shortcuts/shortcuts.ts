/** One entry of the app icon's menu (a long press on the icon, on Android and iOS). */
export interface LauncherShortcut {
  id: string;
  title: string;
  description?: string;
}

/** The app icon's shortcuts, set by the app, and the ones the user opens it with. */
export interface LauncherShortcuts {
  /** Replaces the app's shortcuts with these (at most a few show; the first ones first). */
  set(shortcuts: readonly LauncherShortcut[]): Promise<void>;
  /**
   * Calls back with the id of each shortcut the app is opened with. One that launched the app
   * before anyone listened goes to the first listener. Returns the function that removes it.
   */
  onOpen(listener: (id: string) => void): () => void;
}

/** Ids opened before anyone listened, handed to the first listener. */
export class OpenListeners {
  private readonly listeners = new Set<(id: string) => void>();
  private early: string[] = [];

  add(listener: (id: string) => void): () => void {
    this.listeners.add(listener);
    const early = this.early;
    this.early = [];
    for (const id of early) listener(id);
    return () => this.listeners.delete(listener);
  }

  open(id: string): void {
    if (this.listeners.size === 0) this.early.push(id);
    for (const l of [...this.listeners]) l(id);
  }
}
