import type { AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { fireAndForget } from '../listen.capacitor';
import { OpenListeners, type LauncherShortcut, type LauncherShortcuts } from './shortcuts';

export type AppShortcutsPort = Pick<AppShortcutsPlugin, 'set' | 'clear' | 'addListener'>;

/** The app icon's shortcuts through @capawesome/capacitor-app-shortcuts. */
export class CapacitorLauncherShortcuts implements LauncherShortcuts {
  private readonly opens = new OpenListeners();

  constructor(private readonly plugin: AppShortcutsPort) {
    // Listened to at once: the shortcut that launched the app is told as the plugin loads.
    fireAndForget(() => plugin.addListener('click', (e) => this.opens.open(e.shortcutId)));
  }

  async set(shortcuts: readonly LauncherShortcut[]): Promise<void> {
    if (shortcuts.length === 0) {
      await this.plugin.clear();
      return;
    }
    await this.plugin.set({
      shortcuts: shortcuts.map((s) => ({
        id: s.id,
        title: s.title,
        ...(s.description ? { description: s.description } : {}),
      })),
    });
  }

  onOpen(listener: (id: string) => void): () => void {
    return this.opens.add(listener);
  }
}
