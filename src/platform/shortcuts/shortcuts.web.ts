import { OpenListeners, type LauncherShortcut, type LauncherShortcuts } from './shortcuts';

/**
 * The installed web app's shortcuts are the manifest's, which a page cannot change: it lists
 * the same ids the app sets on the phones ("favorite-1" …), each opening the app at
 * "/?shortcut=<id>". The titles set here are kept for what the page shows of them.
 */
export class WebLauncherShortcuts implements LauncherShortcuts {
  /** The shortcuts of the manifest (public/manifest.webmanifest). */
  static readonly IDS = ['favorite-1', 'favorite-2', 'favorite-3'];
  shortcuts: LauncherShortcut[] = [];
  private readonly opens = new OpenListeners();

  constructor(launchAddress: string | undefined = globalThis.location?.href) {
    if (!launchAddress) return;
    try {
      const id = new URL(launchAddress).searchParams.get('shortcut');
      if (id && WebLauncherShortcuts.IDS.includes(id)) this.opens.open(id);
    } catch {
      // An address that does not parse opened no shortcut.
    }
  }

  set(shortcuts: readonly LauncherShortcut[]): Promise<void> {
    this.shortcuts = shortcuts.filter((s) => WebLauncherShortcuts.IDS.includes(s.id));
    return Promise.resolve();
  }

  onOpen(listener: (id: string) => void): () => void {
    return this.opens.add(listener);
  }
}
