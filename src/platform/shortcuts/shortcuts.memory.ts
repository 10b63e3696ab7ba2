import { OpenListeners, type LauncherShortcut, type LauncherShortcuts } from './shortcuts';

/** The icon's shortcuts kept in memory; the test opens the app with one. */
export class MemoryLauncherShortcuts implements LauncherShortcuts {
  shortcuts: LauncherShortcut[] = [];
  private readonly opens = new OpenListeners();

  set(shortcuts: readonly LauncherShortcut[]): Promise<void> {
    this.shortcuts = shortcuts.map((s) => ({ ...s }));
    return Promise.resolve();
  }
  onOpen(listener: (id: string) => void): () => void {
    return this.opens.add(listener);
  }

  /** The user opens the app with one of its shortcuts. */
  open(id: string): void {
    if (this.shortcuts.some((s) => s.id === id)) this.opens.open(id);
  }
}
